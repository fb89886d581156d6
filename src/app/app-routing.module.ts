import { NgModule } from '@angular/core';
import { PreloadAllModules, RouterModule, Routes } from '@angular/router';

const routes: Routes = [
  { path: '', redirectTo: 'start-page', pathMatch: 'full' },
  {
    path: 'start-page',
    loadChildren: () => import('./common/placeholder/placeholder.module').then((m) => m.PlaceholderPageModule),
  },
  { path: '**', redirectTo: 'start-page' },
];

@NgModule({
  imports: [RouterModule.forRoot(routes, { preloadingStrategy: PreloadAllModules })],
  exports: [RouterModule],
})
export class AppRoutingModule {}
