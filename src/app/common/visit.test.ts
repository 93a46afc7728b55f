/*
 * Plays a slow reply against two visits and checks that it is dropped.
 */
import { Visits } from './visit';

describe('Visits', () => {
  it('only the newest visit is current, so a reply of an earlier one writes nothing', async () => {
    const visits = new Visits();
    expect(visits.now().current()).toBe(false);
    const shown: string[] = [];
    let answer!: (text: string) => void;
    const reply = new Promise<string>((resolve) => {
      answer = resolve;
    });

    const first = visits.next();
    const late = reply.then((text) => {
      if (first.current()) shown.push(text);
    });
    // Starting the second visit before the answer makes `first` stale while its reply is pending;
    // in the other order the text would be pushed.
    const second = visits.next();
    answer('reply of the first visit');
    await late;

    expect(shown).toEqual([]);
    expect(first.current()).toBe(false);
    expect(second.current()).toBe(true);
    expect(visits.now()).toBe(second);
  });
});
