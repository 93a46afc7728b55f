/*
 * Renders the stars through a host and checks how many are filled for numbers, numeric text and
 * unusable scores.
 */
import { Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ScoreStars } from './score-stars';

@Component({
  imports: [ScoreStars],
  template: `<app-score-stars [score]="score()" />`,
})
class Host {
  readonly score = signal<unknown>(undefined);
}

describe('ScoreStars', () => {
  // Fractions round down, since a star needs the full score of its position: 4.5 reaches 4 but not
  // 5. Scores beyond the range fill all five or none.
  it.each([
    [5, 5],
    [4.5, 4],
    [4, 4],
    [0.9, 0],
    [0, 0],
    [undefined, 0],
    [null, 0],
    ['3', 3],
    ['4.5', 4],
    ['good', 0],
    [7, 5],
    [-2, 0],
    [Number.NaN, 0],
  ])('score %s fills %i of five stars', async (score, filled) => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const fixture = TestBed.createComponent(Host);
    fixture.componentInstance.score.set(score);
    fixture.detectChanges();
    await fixture.whenStable();
    const stars = [...(fixture.nativeElement as HTMLElement).querySelectorAll('.star')];
    expect(stars.map((star) => star.textContent)).toEqual(['★', '★', '★', '★', '★']);
    // For 4.5 the expected list is four times true, then false, so the position of the filled
    // stars is checked too.
    expect(stars.map((star) => star.classList.contains('filled'))).toEqual(
      [1, 2, 3, 4, 5].map((n) => n <= filled),
    );
  });
});
