import { Component, Injector, NgModule, createNgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import { ApiService } from './services/api.service';
import { DocumentStoreService } from './services/document-store.service';
import { LocationService } from './services/location.service';
import { SharedModule } from './shared.module';

@Component({
  standalone: false,
  template: `<span id="date">{{ '2020-01-02' | date }}</span><span id="money">{{ 1234.5 | currency }}</span>`,
})
class KitScreen {}

/** A screen module as the app writes them: the common module first, then the kit. */
@NgModule({ imports: [CommonModule, SharedModule.forRoot()], declarations: [KitScreen] })
class KitScreenModule {}

describe('SharedModule', () => {
  const api = { name: 'app-wide api' };
  const location = { name: 'app-wide location' };
  const docs = { name: 'app-wide store' };

  beforeEach(() =>
    TestBed.configureTestingModule({
      imports: [KitScreenModule],
      providers: [
        { provide: ApiService, useValue: api },
        { provide: LocationService, useValue: location },
        { provide: DocumentStoreService, useValue: docs },
      ],
    }),
  );

  it('gives kit screens the kit’s date and currency formats, not the framework’s', () => {
    const fixture = TestBed.createComponent(KitScreen);
    fixture.detectChanges();
    const root: HTMLElement = fixture.nativeElement;
    expect(root.querySelector('#date')!.textContent).toBe('02/01/2020');
    expect(root.querySelector('#money')!.textContent).toBe('R$ 1.234,50');
  });

  it('hands a lazily loaded screen module the app-wide services, never copies of its own', () => {
    const lazy = createNgModule(KitScreenModule, TestBed.inject(Injector));
    expect(lazy.injector.get(ApiService)).toBe(api);
    expect(lazy.injector.get(LocationService)).toBe(location);
    expect(lazy.injector.get(DocumentStoreService)).toBe(docs);
  });
});
