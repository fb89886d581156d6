/*
 * Draws two user blocks in one host, one plain and one with the optional inputs on, and drives
 * them through stubbed services. A test changes the stub's state, pushes it through a subject or a
 * DOM event, redraws, and then reads the elements or the recorded calls. Both blocks share one
 * user record and one loading mark, so several tests act on one block and look at the other.
 * Subjects and records are made afresh for each test.
 */
import { drawPictures } from '../../../../testing/pictures';
import { DEVICE_FILE_ADDRESSES } from '../../../../testing/ports';
import { Component, NgModule } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { BehaviorSubject } from 'rxjs';
import { config } from '@env/config';
import { environment } from '@env/environment';
import { AssetsService } from '../../services/assets.service';
import { LanguageService } from '../../services/language.service';
import { StatusConnectionService } from '../../services/status-connection.service';
import { UserService } from '../../services/user.service';
import { UtilsService } from '../../services/utils.service';
import { ComponentsModule } from '../components.module';
import { fakeLanguage } from '../../../../testing/language';

@Component({
  standalone: false,
  template: `
    <app-user-profile id="menu"></app-user-profile>
    <app-user-profile id="home" [version]="true" [change_avatar]="true" [points]="true" [performance]="true" [resize]="true"></app-user-profile>
  `,
})
class BlocksHost {}

@NgModule({ imports: [ComponentsModule], declarations: [BlocksHost] })
class BlocksModule {}

describe('UserProfileComponent', () => {
  let users: { user_obj: any; watch: BehaviorSubject<boolean | null>; changeAvatar: ReturnType<typeof vi.fn> };
  let connection: { status: boolean; status_conn: BehaviorSubject<boolean> };
  let assets: { newAsset: ReturnType<typeof vi.fn> };
  let utils: { saveForRecovery: ReturnType<typeof vi.fn>; askImage: ReturnType<typeof vi.fn>; doneRecovery: ReturnType<typeof vi.fn> };
  // Builds a new record on each call, because a picture error writes the server address into the
  // record itself.
  const ana = () => ({
    id: 7,
    short_name: 'Ana Souza',
    city: 'Recife',
    avatar: 'file:///data/avatar/ana.jpg',
    avatar_local: 'avatar/ana.jpg',
    avatar_remote: 'https://training.quillora.example/webapp/uploads/usuario/ana.jpg',
    points: 120,
    ratio: '0',
  });

  beforeEach(() => {
    // The subject starts at null and the record is empty, so the blocks are drawn first without a
    // user.
    users = { user_obj: {}, watch: new BehaviorSubject<boolean | null>(null), changeAvatar: vi.fn(async () => undefined) };
    // The component reads `status` once when it is built and follows `status_conn` from then on.
    connection = { status: true, status_conn: new BehaviorSubject(true) };
    assets = { newAsset: vi.fn(async () => true) };
    utils = {
      saveForRecovery: vi.fn(async (r: unknown) => r),
      askImage: vi.fn(async () => 'camera_pics/new.jpeg'),
      doneRecovery: vi.fn(async () => true),
    };
    TestBed.configureTestingModule({
      imports: [BlocksModule],
      providers: [
      DEVICE_FILE_ADDRESSES,
        { provide: UserService, useValue: users },
        { provide: StatusConnectionService, useValue: connection },
        { provide: AssetsService, useValue: assets },
        { provide: UtilsService, useValue: utils },
        { provide: LanguageService, useValue: fakeLanguage({ POINTS: 'Pontos', PERFORMANCE: 'Desempenho', UPDATE: 'Atualizar', IMAGE: 'Imagem' }) },
        { provide: Router, useValue: { url: '/home?tab=2' } },
      ],
    });
  });

  function blocks() {
    const fixture = TestBed.createComponent(BlocksHost);
    fixture.detectChanges();
    const root: HTMLElement = fixture.nativeElement;
    // The ids come from the host template, so a selector is looked up inside one block and gives
    // null where that block does not draw it.
    const q = (block: string, sel: string) => root.querySelector<HTMLElement>(`#${block} ${sel}`);
    return {
      fixture,
      q,
      refresh: () => fixture.detectChanges(),
      tap: (block: string) => q(block, '.avatar-frame')!.click(),
    };
  }

  const signIn = (user = ana()) => {
    // The record has to be in place before the announcement, as the component reads `user_obj`
    // inside its subscription and ignores the emitted value. The same object is handed back, so a
    // test sees what the component writes to it.
    users.user_obj = user;
    users.watch.next(true);
    return user;
  };

  it('shows the default picture and a blank name before the user is loaded', () => {
    const b = blocks();
    expect(b.q('menu', 'img.avatar')!.getAttribute('src')).toBe(environment.NO_AVATAR);
    expect(b.q('menu', '.name')!.textContent!.trim()).toBe('');
    expect(b.q('menu', '.city')).toBeNull();
  });

  it('shows the user on every announcement, with points, ratio and version where asked', async () => {
    const b = blocks();
    signIn();
    await drawPictures(b.fixture);
    expect(b.q('menu', 'img.avatar')!.getAttribute('src')).toBe('file:///data/avatar/ana.jpg');
    expect(b.q('menu', '.name')!.textContent!.trim()).toBe('Ana Souza');
    expect(b.q('menu', '.city')!.textContent!.trim()).toBe('Recife');
    expect([b.q('menu', '.points strong'), b.q('menu', '.version')]).toEqual([null, null]);
    expect(b.q('home', '.points')!.textContent).toContain('120');
    expect(b.q('home', '.points')!.textContent).toContain('Pontos');
    // A ratio of '0' is drawn, since only undefined, null and the empty text hide it; points go
    // through `isEmpty`, which also drops 0.
    expect(b.q('home', '.performance strong')!.textContent).toBe('0%');
    expect(b.q('home', '.version')!.textContent!.trim()).toBe('v. ' + config.version);
  });

  it('shows no points when they are 0', () => {
    const b = blocks();
    signIn({ ...ana(), points: 0 });
    b.refresh();
    expect(b.q('home', '.points strong')).toBeNull();
  });

  it('turns the ring red offline and green again online, in every block', () => {
    const b = blocks();
    connection.status_conn.next(false);
    b.refresh();
    expect([b.q('menu', '.avatar-frame.offline'), b.q('home', '.avatar-frame.offline')].every(Boolean)).toBe(true);
    connection.status_conn.next(true);
    b.refresh();
    expect([b.q('menu', '.avatar-frame.online'), b.q('home', '.avatar-frame.online')].every(Boolean)).toBe(true);
  });

  it('falls back to the server picture in the shared record and queues the local copy', async () => {
    const b = blocks();
    const user = signIn();
    await drawPictures(b.fixture);
    b.q('menu', 'img.avatar')!.dispatchEvent(new Event('error'));
    await drawPictures(b.fixture);
    expect(user.avatar).toBe(user.avatar_remote);
    // Only the menu picture failed, yet the home block changes too: both hold the same record.
    expect(b.q('home', 'img.avatar')!.getAttribute('src')).toBe(user.avatar_remote);
    expect(assets.newAsset).toHaveBeenCalledWith('avatar/ana.jpg', user.avatar_remote);
  });

  it('a picture hidden after a failure shows again once it loads (an error of an earlier address came late)', async () => {
    const b = blocks();
    signIn();
    await drawPictures(b.fixture);
    const img = () => b.q('menu', 'img.avatar')!;
    img().dispatchEvent(new Event('error'));
    await drawPictures(b.fixture);
    // The first error moved the record to the server address, so this second one counts as a
    // failure of the server copy and hides the picture.
    img().dispatchEvent(new Event('error'));
    await drawPictures(b.fixture);
    expect(img().classList).toContain('avatar--failed');
    img().dispatchEvent(new Event('load'));
    await drawPictures(b.fixture);
    expect(img().classList).not.toContain('avatar--failed');
  });

  it('leaves the frame empty when the server picture fails too, and queues the download again', async () => {
    const b = blocks();
    const user = signIn();
    await drawPictures(b.fixture);
    b.q('menu', 'img.avatar')!.dispatchEvent(new Event('error'));
    await drawPictures(b.fixture);
    expect(b.q('menu', 'img.avatar')!.classList).not.toContain('avatar--failed');
    b.q('menu', 'img.avatar')!.dispatchEvent(new Event('error'));
    await drawPictures(b.fixture);
    expect(b.q('menu', 'img.avatar')!.classList).toContain('avatar--failed');
    // One download for each error: the server copy is queued even when it is the picture that just
    // failed.
    expect(assets.newAsset).toHaveBeenCalledTimes(2);
    // A new picture in the record is shown again.
    user.avatar = 'https://example.test/avatar/nova.jpg';
    // The record is changed in place, with no announcement; a redraw is enough for the new address
    // to be shown.
    await drawPictures(b.fixture);
    expect(b.q('menu', 'img.avatar')!.classList).not.toContain('avatar--failed');
  });

  it('changes the avatar on the home block, greying every block until it is done', async () => {
    let finish!: () => void;
    // The upload stays pending until `finish` is called, which leaves time to see the busy state.
    users.changeAvatar.mockImplementation(() => new Promise<void>((done) => (finish = done)));
    const b = blocks();
    signIn();
    b.tap('home');
    // Three awaited steps come before the upload, so the call is not there right after the tap.
    // Once it is, `finish` has been set, because a promise runs its executor at once.
    await vi.waitFor(() => expect(users.changeAvatar).toHaveBeenCalled());
    b.refresh();
    expect(utils.saveForRecovery).toHaveBeenCalledWith({ page: '/home?tab=2' });
    expect(utils.askImage).toHaveBeenCalledWith('Atualizar Imagem');
    expect(utils.doneRecovery).toHaveBeenCalled();
    // The name and type passed on are fixed, whatever the picked path is.
    expect(users.changeAvatar).toHaveBeenCalledWith('camera_pics/new.jpeg', 'file.jpeg', 'image/jpeg');
    expect([b.q('menu', '.avatar-area.busy'), b.q('home', '.avatar-loading')].every(Boolean)).toBe(true);
    finish();
    // The mark is cleared after the upload promise settles, so each attempt redraws before it
    // looks.
    await vi.waitFor(() => {
      b.refresh();
      expect(b.q('menu', '.avatar-area.busy')).toBeNull();
    });
  });

  it('uploads nothing when the picker is cancelled, and clears the mark', async () => {
    utils.askImage.mockResolvedValue(null);
    const b = blocks();
    b.tap('home');
    // Recovery is ended before the path is tested, so this call happens on a cancel too.
    await vi.waitFor(() => expect(utils.doneRecovery).toHaveBeenCalled());
    b.refresh();
    expect(users.changeAvatar).not.toHaveBeenCalled();
    expect(b.q('home', '.avatar-area.busy')).toBeNull();
  });

  it('ignores taps where the host does not allow the change', async () => {
    const b = blocks();
    b.tap('menu');
    // Without permission the method returns before it sets the mark or saves anything; the pause
    // lets pending promise steps run before that is checked.
    await Promise.resolve();
    b.refresh();
    expect(utils.saveForRecovery).not.toHaveBeenCalled();
    expect(b.q('menu', '.avatar-area.busy')).toBeNull();
  });
});
