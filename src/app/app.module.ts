import { NgModule, provideZoneChangeDetection } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { RouteReuseStrategy } from '@angular/router';
import { IonicModule, IonicRouteStrategy, mdTransitionAnimation } from '@ionic/angular';
import { IonicStorageModule } from '@ionic/storage-angular';

import { AppRoutingModule } from './app-routing.module';
import { AppComponent } from './app.component';
import { OUTBOX_KIND_PROVIDERS } from './outbox.providers';
import { ShellWidgetsModule } from './shared/components/shell-widgets.module';
import { STORAGE_CONFIG } from './shared/services/local-storage.service';

@NgModule({
  declarations: [AppComponent],
  imports: [
    BrowserModule,
    IonicModule.forRoot({
      mode: 'md',
      // The fixed-bottom and scroll helpers of the kit make room for the keyboard themselves.
      scrollPadding: false,
      scrollAssist: true,
      swipeBackEnabled: false,
      // The kit would fetch its page transition on the first animated navigation,
      // which fails in a desktop build gone offline; this one is in the start-up bundle.
      navAnimation: mdTransitionAnimation,
    }),
    // The one key/value store of the app: database "__local", IndexedDB first, then SQLite, then WebSQL.
    IonicStorageModule.forRoot(STORAGE_CONFIG),
    AppRoutingModule,
    // Only the kit widgets and formats the shell itself shows: the whole kit (`SharedModule`)
    // would bring every screen's widgets, behaviours and forms support into the first download.
    ShellWidgetsModule,
  ],
  providers: [
    provideZoneChangeDetection({ eventCoalescing: true }),
    provideHttpClient(withInterceptorsFromDi()),
    // Every outbox kind is known before the first replay, which may start at launch.
    ...OUTBOX_KIND_PROVIDERS,
    // Screens left by forward navigation stay alive and are shown again when the user comes back.
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
  ],
  bootstrap: [AppComponent],
})
export class AppModule {}
