/*
 * Boots the root module in the browser and logs a failed start.
 */
import { enableProdMode } from '@angular/core';
import { platformBrowser } from '@angular/platform-browser';
import { registerAppIcons } from './app/app-icons';
import { AppModule } from './app/app.module';

// Must precede creating the platform.
enableProdMode();
registerAppIcons();
platformBrowser()
  .bootstrapModule(AppModule)
  .catch((err) => console.error(err));
