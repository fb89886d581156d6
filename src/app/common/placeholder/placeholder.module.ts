import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { PlaceholderPage } from './placeholder.page';

/**
 * Child routes of a screen that is not built yet: the stand-in page on each of
 * the screen's own child paths ('' or ':id'), so that every address the screen
 * will answer resolves now, and nothing more. `rest` adds routes for the other
 * addresses below it (a redirect, for instance).
 */
export function placeholderRoutes(children: string[], rest: Routes = []): Routes {
  return [...children.map((path) => ({ path, component: PlaceholderPage })), ...rest];
}

/** The stand-in for any address below it. */
@NgModule({
  imports: [PlaceholderPage, RouterModule.forChild([{ path: '**', component: PlaceholderPage }])],
})
export class PlaceholderPageModule {}
