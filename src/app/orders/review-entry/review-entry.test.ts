/*
 * Mounts `ReviewEntry` inside a small host and checks which picture addresses reach the DOM as the
 * review and the `pictures` flag change. The host's two signals feed the entry's inputs. `sources`
 * runs change detection, waits until the fixture is stable and then reads the `src` of each `img`,
 * so a test sets a signal first and calls `sources` afterwards. The last test mounts the entry
 * without the host, to see what happens when `pictures` is never set.
 */
import { Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { ReviewRecord } from '../review-record';
import { ReviewEntry } from './review-entry';

/**
 * The name is part of each address, so a result tells which review a picture belongs to:
 * `review('a', 2)` gives a-head, a-1 and a-2. Each call builds a new object, and the entry
 * compares reviews by identity.
 */
const review = (name: string, photos: number): ReviewRecord => ({
  headimg: `https://img.test/${name}-head.jpg`,
  username: name,
  score: 4,
  create_time: 1_700_000_000,
  content: '很好',
  image: Array.from({ length: photos }, (_, i) => `https://img.test/${name}-${i + 1}.jpg`),
});

@Component({
  imports: [ReviewEntry],
  template: `<app-review-entry [review]="review()" [pictures]="pictures()" />`,
})
class Host {
  readonly review = signal(review('a', 2));
  readonly pictures = signal(true);
}

describe('ReviewEntry pictures', () => {
  async function render() {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const fixture = TestBed.createComponent(Host);
    const el = fixture.nativeElement as HTMLElement;
    const sources = async () => {
      fixture.detectChanges();
      await fixture.whenStable();
      return [...el.querySelectorAll('img')].map((img) => img.getAttribute('src'));
    };
    return { host: fixture.componentInstance, el, sources };
  }

  it('waits while its list is flung, then keeps them for the same review, and waits anew for another', async () => {
    const { host, el, sources } = await render();
    // Turned off before the first `sources` call: one rendering with pictures on would already tie
    // them to review a, and the list below would not be empty.
    host.pictures.set(false);
    expect(await sources()).toEqual([]);
    // The places stay, so the entry keeps its height.
    expect(el.querySelectorAll('.portrait')).toHaveLength(1);
    expect(el.querySelectorAll('.photo')).toHaveLength(2);

    host.pictures.set(true);
    const shown = ['https://img.test/a-head.jpg', 'https://img.test/a-1.jpg', 'https://img.test/a-2.jpg'];
    expect(await sources()).toEqual(shown);
    host.pictures.set(false);
    expect(await sources()).toEqual(shown);

    // A row reused for another review during a fling leaves that one's pictures for later.
    host.review.set(review('b', 1));
    // The entry still remembers review a as the one whose pictures may show, so b gets none until
    // the flag is on again.
    expect(await sources()).toEqual([]);
    host.pictures.set(true);
    expect(await sources()).toEqual(['https://img.test/b-head.jpg', 'https://img.test/b-1.jpg']);
  });

  it("an entry that shows another review at rest takes new picture elements, never the last one's with a new address", async () => {
    const { host, el, sources } = await render();
    await sources();
    const before = [...el.querySelectorAll('img')];
    host.review.set(review('b', 2));
    expect(await sources()).toEqual([
      'https://img.test/b-head.jpg',
      'https://img.test/b-1.jpg',
      'https://img.test/b-2.jpg',
    ]);
    // An element given a new address keeps showing its old picture until the new one has loaded.
    for (const img of el.querySelectorAll('img')) expect(before).not.toContain(img);
    // The same picture in the next review stays as it is.
    const same = { ...review('c', 1), headimg: 'https://img.test/b-head.jpg' };
    const portrait = el.querySelector('img.portrait');
    host.review.set(same);
    await sources();
    expect(el.querySelector('img.portrait')).toBe(portrait);
  });

  it('shows them at once by default', async () => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const fixture = TestBed.createComponent(ReviewEntry);
    fixture.componentRef.setInput('review', review('c', 1));
    fixture.detectChanges();
    await fixture.whenStable();
    // One portrait and one photo.
    expect((fixture.nativeElement as HTMLElement).querySelectorAll('img')).toHaveLength(2);
  });
});
