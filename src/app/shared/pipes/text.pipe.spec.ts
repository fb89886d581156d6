/*
 * Draws a small host component through `PipesModule` with a fake language service, then swaps that
 * service's dictionary and redraws to see the texts follow.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DICTIONARIES } from '../resources/languages';
import { LanguageService } from '../services/language.service';
import { fakeLanguage } from '../../../testing/language';
import { PipesModule } from './pipes.module';

/**
 * The brackets make an empty text visible: a missing key must leave exactly '[]'. The input covers
 * the pipe in a property binding.
 */
@Component({
  standalone: true,
  imports: [PipesModule],
  template: `<p class="known">{{ 'LOGIN' | text }}</p><p class="missing">[{{ 'NO_SUCH_KEY' | text }}]</p><input [placeholder]="'PASSWORD_PLACEHOLDER' | text" />`,
})
class HostComponent {}

describe('TextPipe', () => {
  it('shows the text of the language in force, follows a switch at the next redraw, and nothing for a missing key', () => {
    const language = fakeLanguage({ ...DICTIONARIES['PT-BR'] });
    TestBed.configureTestingModule({
      imports: [HostComponent],
      providers: [{ provide: LanguageService, useValue: language }],
    });
    const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    const el: HTMLElement = fixture.nativeElement;
    const shown = () => [el.querySelector('.known')?.textContent, el.querySelector('.missing')?.textContent, el.querySelector('input')?.placeholder];
    expect(shown()).toEqual([DICTIONARIES['PT-BR']['LOGIN'], '[]', DICTIONARIES['PT-BR']['PASSWORD_PLACEHOLDER']]);

    // The key given to the pipe stays the same, so only an impure pipe runs again here; a pure one
    // would keep the Portuguese text.
    language.src = { ...DICTIONARIES['EN'] };
    fixture.detectChanges();
    expect(shown()).toEqual([DICTIONARIES['EN']['LOGIN'], '[]', DICTIONARIES['EN']['PASSWORD_PLACEHOLDER']]);
  });
});
