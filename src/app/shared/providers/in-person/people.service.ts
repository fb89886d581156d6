import { Injectable, Injector, OnDestroy } from '@angular/core';
import { environment } from '@env/environment';
import { BehaviorSubject, Observable, Subscription } from 'rxjs';

import { AppointmentsMap, Id, Person } from '../../models/appointment';
import { ExamResult } from '../../models/exam';
import { ApiService } from '../../services/api.service';
import { AssetsService } from '../../services/assets.service';
import { ServerRow } from '../../services/collection.service';
import { LocalStorageService } from '../../services/local-storage.service';
import { StatusConnectionService } from '../../services/status-connection.service';
import { UserEventsService } from '../../services/user-events.service';
import { UtilsService } from '../../services/utils.service';
import { hasValue, isSafeRemoteName, localImageName, looseEqual } from '../../services/value-rules';
import { APPOINTMENTS_KEY, EXAMS_RESULT_KEY, PERSONS_KEY } from '../../services/storage-keys';
import { route } from '../../services/route-builder';
import { mergeResults } from './exam-answers';

/**
 * Finds the participants of in-person trainings, people known by their CPF:
 * first on the device (the participants of a stored appointment, the people
 * enrolled here, the answers graded here), then, online, on the server. It
 * keeps no collection of its own: what it reads is written by the appointment
 * loads, the local stores and the outbox replay, and it survives a logout.
 */
@Injectable({ providedIn: 'root' })
export class PeopleService implements OnDestroy {
  private readonly watchSubject = new BehaviorSubject<boolean>(false);
  /** false; nothing is ever announced, as nothing is loaded. */
  readonly watch: Observable<boolean> = this.watchSubject.asObservable();

  private readonly subscriptions = new Subscription();

  constructor(
    private readonly storage: LocalStorageService,
    private readonly api: ApiService,
    private readonly connection: StatusConnectionService,
    private readonly utils: UtilsService,
    private readonly injector: Injector,
    userEvents: UserEventsService,
  ) {
    this.subscriptions.add(
      userEvents.clear.subscribe((signal) => {
        if (signal?.trigger) this.clearData();
      }),
    );
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
  }

  /**
   * The id a person is known by now. A person enrolled on this device is
   * numbered by the server when the enrolment is replayed, while a screen
   * opened before may still hold the device's id: `persons` keeps that one in
   * `_offline`. Any other id is given back as it is.
   */
  async currentId<I extends Id | null | undefined>(id: I): Promise<I | Id> {
    if (!hasValue(id)) return id;
    const persons = await this.storage.get<Person[]>(PERSONS_KEY);
    const found = (Array.isArray(persons) ? persons : []).find((p) => p && typeof p === 'object' && looseEqual(p._offline, id));
    return found && hasValue(found.id) ? found.id : id;
  }

  /**
   * A copy of the person with this id (the device's id of a person numbered
   * since included): taken from the participants of the appointment stored
   * under `idPresential` when one matches, else from `persons` by its former
   * local id (`_offline`) or by its id. Its `exams_results` are the results the
   * appointment carries with the answers graded on this device merged in, one
   * per id. Nothing when none is found.
   */
  async getById(id: Id | null | undefined, idPresential?: Id | null): Promise<Person | undefined> {
    if (!hasValue(id)) return undefined;
    const ids = [id, await this.currentId(id)];
    const named = (p: Person | null | undefined) => !!p && ids.some((known) => looseEqual(p.id, known));
    let person: Person | undefined;
    if (hasValue(idPresential)) {
      const map = await this.storage.get<AppointmentsMap>(APPOINTMENTS_KEY);
      person = map?.[String(idPresential)]?.people?.find(named);
    }
    if (!person) {
      const persons = await this.storage.get<Person[]>(PERSONS_KEY);
      const list = Array.isArray(persons) ? persons.filter((p) => p && typeof p === 'object') : [];
      person = list.find((p) => looseEqual(p._offline, id)) ?? list.find((p) => looseEqual(p.id, id));
    }
    if (!person) return undefined;
    // The replay renumbers the person's results too, maybe a moment after the person.
    const owners = [...ids, person.id];
    const results = await this.storage.get<ExamResult[]>(EXAMS_RESULT_KEY);
    const own = (Array.isArray(results) ? results : []).filter((r) => r && owners.some((owner) => looseEqual(r.id_user, owner)));
    return { ...person, exams_results: mergeResults(person.exams_results, own) };
  }

  /**
   * The person whose `field` (the callers use "cpf") equals `value`: the first
   * such entry of `persons`, else, online, the server's record, which is not
   * stored. Nothing when neither knows the person.
   */
  async searchPerson(value: unknown, field: string): Promise<Person | undefined> {
    if (!hasValue(value) || !field) return undefined;
    const persons = await this.storage.get<Person[]>(PERSONS_KEY);
    const known = (Array.isArray(persons) ? persons : []).find(
      (p) => p && typeof p === 'object' && Object.prototype.hasOwnProperty.call(p, field) && looseEqual((p as any)[field], value),
    );
    if (known) return known;
    if (!this.connection.status) return undefined;
    const reply = await this.api.get<ServerRow>(route('/api_v1/resources.php', [['action', 'pessoa'], [field, String(value)]]));
    const found = reply && typeof reply === 'object' ? reply['pessoa'] : undefined;
    return found ? this.parsePerson(found) : undefined;
  }

  /**
   * The server's person record in the lookup form; the picture, when it has
   * one, is queued for download. Nothing for an empty record.
   */
  parsePerson(record: ServerRow | null | undefined): Person | undefined {
    if (!record || typeof record !== 'object' || Object.keys(record).length === 0) return undefined;
    const person: Person = {
      id: record['id'],
      points: Number(record['pontos']) || 0,
      name: record['nome'],
      cpf: record['cpf'],
      email: record['email'],
      ocupation: record['nome_ocupacao'],
      exams: record['avaliacoes'] ?? [],
    };
    // A name that would climb out of the avatar folder is treated as no picture.
    if (hasValue(record['imagem']) && isSafeRemoteName(record['imagem'])) {
      const file = localImageName(record['imagem']);
      person.avatar_remote = environment.AVATAR_FOLDER + file;
      person.avatar_local = 'avatar/' + file;
      person.avatar = this.utils.resolveImg(
        environment.browser ? person.avatar_remote : (this.utils.appStorageDirectory ?? '') + person.avatar_local,
      );
      void this.injector.get(AssetsService).newAsset(person.avatar_local, person.avatar_remote);
    }
    return person;
  }

  /** Logout keeps the people and the graded answers. */
  clearData(): void {}
}
