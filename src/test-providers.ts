/*
 * Default-exports a provider list that switches on zoneless change detection.
 */
import { provideZonelessChangeDetection } from '@angular/core';

export default [provideZonelessChangeDetection()];
