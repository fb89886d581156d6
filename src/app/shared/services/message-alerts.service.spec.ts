/*
 * Checks how MessageAlertsService turns its calls into alert options and button taps into answers.
 * A recording host replaces the control kit, and a fake dictionary supplies the button texts. A
 * question that opened settles only through a button's handler, so those tests keep the promise,
 * wait for the alert, tap a label and only then await the answer. The last block leaves the real
 * host in place to check that a missing kit does not hang a caller.
 */
import { TestBed } from '@angular/core/testing';

import { RecordingAlertHost, provideRecordingAlerts } from '../../../testing/alert-host';
import { LanguageService } from './language.service';
import { MessageAlertsService } from './message-alerts.service';
import { fakeLanguage } from '../../../testing/language';

describe('MessageAlertsService', () => {
  let alerts: RecordingAlertHost;
  let language: ReturnType<typeof fakeLanguage>;
  let service: MessageAlertsService;

  beforeEach(() => {
    alerts = new RecordingAlertHost();
    language = fakeLanguage({ CANCEL: 'Cancelar', CONFIRM: 'Confirmar', OK: 'Ok' });
    TestBed.configureTestingModule({
      providers: [
        provideRecordingAlerts(alerts),
        { provide: LanguageService, useValue: language },
      ],
    });
    service = TestBed.inject(MessageAlertsService);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  afterEach(() => vi.restoreAllMocks());

  it('showAlert settles once the alert is up, with one literal "OK" and no dismissal by tapping outside', async () => {
    // The dictionary now has another text for OK, yet the alert must show the literal constant.
    language.src['OK'] = 'Okay';
    // No tap is needed: showAlert settles when the host's open does, so a second alert can follow
    // without an answer to the first.
    await service.showAlert('Sem conexão');
    await service.showAlert('Segunda');
    expect(alerts.opened).toEqual([
      { message: 'Sem conexão', buttons: ['OK'], backdropDismiss: false },
      { message: 'Segunda', buttons: ['OK'], backdropDismiss: false },
    ]);
  });

  it.each([
    ['Cancelar', 'false'],
    ['Confirmar', 'true'],
  ])('confirm answered with "%s" settles with the text "%s"', async (label, answer) => {
    // Awaiting here would hang, since nothing has tapped a button yet.
    const answered = service.confirm('Excluir?', 'A meta será removida');
    await alerts.whenOpened();
    expect(alerts.opened[0]).toMatchObject({ header: 'Excluir?', message: 'A meta será removida', backdropDismiss: false });
    expect(alerts.labels()).toEqual(['Cancelar', 'Confirmar']);
    alerts.tap(label);
    await expect(answered).resolves.toBe(answer);
  });

  it('confirm takes its button texts from the dictionary in force at the call, and blanks absent texts', async () => {
    // Replaced after the service exists, which proves that confirm reads the labels at each call.
    language.src = { CANCEL: 'Cancel', CONFIRM: 'Confirm' };
    void service.confirm();
    await alerts.whenOpened();
    expect(alerts.opened[0]).toMatchObject({ header: '', message: '' });
    expect(alerts.labels()).toEqual(['Cancel', 'Confirm']);
  });

  // answerOf uses an id only when it is truthy, so an empty string or 0 gives the label back. An
  // empty button list becomes a single OK, because the alert could not be closed otherwise.
  it.each([
    ['a text button answers its text', ['Cancelar', 'Ok'], 'Ok', 'Ok'],
    ['a pair answers its id', [{ id: 'gallery', label: 'Galeria' }, { id: 'camera', label: 'Câmera' }], 'Câmera', 'camera'],
    ['a pair with an empty id answers its label', [{ id: '', label: 'Fechar' }], 'Fechar', 'Fechar'],
    ['a pair with id 0 answers its label', [{ id: 0, label: 'Zero' }], 'Zero', 'Zero'],
    ['no buttons give one "OK"', [], 'OK', 'OK'],
  ])('ask: %s', async (_label, buttons, tapped, answer) => {
    const answered = service.ask({ header: 'H', subHeader: 'S', message: 'M', class: 'picture-ask', buttons });
    await alerts.whenOpened();
    expect(alerts.opened[0]).toMatchObject({
      header: 'H',
      subHeader: 'S',
      message: 'M',
      cssClass: 'picture-ask',
      backdropDismiss: false,
    });
    alerts.tap(tapped);
    await expect(answered).resolves.toBe(answer);
  });

  it('ask keeps the order of the buttons and gives no class when none is asked', async () => {
    void service.ask({ buttons: [{ id: 'detail', label: 'Detalhes' }, { id: 'remove', label: 'Remover' }, 'Cancelar'] });
    await alerts.whenOpened();
    expect(alerts.labels()).toEqual(['Detalhes', 'Remover', 'Cancelar']);
    expect(alerts.opened[0].cssClass).toBeUndefined();
  });

  it.each([
    ['off', false, '<img src=x onerror=alert(1)> & "x"'],
    ['on', true, '&lt;img src=x onerror=alert(1)&gt; &amp; &quot;x&quot;'],
  ])('server texts stay plain text with HTML templates %s', async (_label, enabled, shown) => {
    // plain asks rendersMarkup for each message, so the switch can be set after the service is
    // created. With it off the text must stay unescaped, or users would read the entities
    // themselves.
    alerts.markup = enabled;
    await service.showAlert('<img src=x onerror=alert(1)> & "x"');
    void service.ask({ message: '<img src=x onerror=alert(1)> & "x"', buttons: ['OK'] });
    await alerts.whenOpened(2);
    expect(alerts.messages()).toEqual([shown, shown]);
  });

  it('an alert that cannot be opened reaches no caller as a failure', async () => {
    // One failure for each call below: showAlert swallows it, ask answers null.
    alerts.failNext(2);
    await expect(service.showAlert('x')).resolves.toBeUndefined();
    await expect(service.ask({ buttons: ['OK'] })).resolves.toBeNull();
  });
});

describe('MessageAlertsService without the control kit', () => {
  it('settles at once instead of waiting for an alert element that never comes', async () => {
    TestBed.configureTestingModule({ providers: [{ provide: LanguageService, useValue: fakeLanguage({}) }] });
    // With no ion-alert element and no Ionic global, the host's open throws before it loads the
    // kit.
    const service = TestBed.inject(MessageAlertsService);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await expect(service.showAlert('x')).resolves.toBeUndefined();
    await expect(service.ask({ buttons: ['OK'] })).resolves.toBeNull();
    vi.restoreAllMocks();
  });
});
