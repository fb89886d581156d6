/*
 * Supplies, as its default export, the provider for zone-based change detection.
 */
import { provideZoneChangeDetection } from '@angular/core';

export default [provideZoneChangeDetection()];
