import type { ComponentFixture } from '@angular/core/testing';

/** Runs change detection, waits until the view is stable and gives the screen's element. */
export async function rendered<T>(fixture: ComponentFixture<T>): Promise<HTMLElement> {
  fixture.detectChanges();
  await fixture.whenStable();
  return fixture.nativeElement as HTMLElement;
}
