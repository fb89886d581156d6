import { ModuleWithProviders, NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular';
import { ChartModule } from './components/chart/chart.module';
import { ComponentsModule } from './components/components.module';
import { InlineSvgModule } from './components/svg-icon/svg-icon.module';
import { DirectivesModule } from './directives/directives.module';
import { PipesModule } from './pipes/pipes.module';

/**
 * The one way into the UI kit for the root module and the screen modules: the
 * widgets, behaviours and formats, the doughnut chart and the inline SVG icon,
 * re-exported to every importer. Importers list it after the framework's common
 * module, so `date` and `currency` in their templates are the kit's formats.
 *
 * The services and device ports the kit relies on (HTTP client, location,
 * document store, camera, files, network, keyboard, gestures...) are provided
 * in the root injector. `forRoot` deliberately adds no providers of its own: a
 * lazily loaded screen module would otherwise get its own copies, and every
 * screen must share the app-wide instances and stores.
 */
@NgModule({
  imports: [
    CommonModule,
    IonicModule,
    FormsModule,
    ChartModule,
    ComponentsModule,
    PipesModule,
    DirectivesModule,
    InlineSvgModule,
  ],
  exports: [ChartModule, ComponentsModule, DirectivesModule, PipesModule, InlineSvgModule],
})
export class SharedModule {
  static forRoot(): ModuleWithProviders<SharedModule> {
    return { ngModule: SharedModule, providers: [] };
  }
}
