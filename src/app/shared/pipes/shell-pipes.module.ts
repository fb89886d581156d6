import { NgModule } from '@angular/core';
import { LocalImagePipe } from './local-image.pipe';
import { ShownNumberPipe } from './shown-number.pipe';
import { TextPipe } from './text.pipe';

const SHELL_PIPES = [LocalImagePipe, ShownNumberPipe, TextPipe];

/**
 * The formats the app shell's own templates use (texts, local pictures,
 * numbers with the language's decimal mark). The shell imports these alone;
 * `PipesModule` re-exports them with the rest, so screens see every format.
 */
@NgModule({
  declarations: SHELL_PIPES,
  exports: SHELL_PIPES,
})
export class ShellPipesModule {}
