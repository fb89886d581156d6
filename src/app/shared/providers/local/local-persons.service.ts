import { Injectable } from '@angular/core';

import { Id, Person } from '../../models/appointment';
import { LocalStorageService, newTimeId } from '../../services/local-storage.service';
import { hasValue } from '../../services/value-rules';
import { PERSONS_KEY } from '../../services/storage-keys';

/** What a participant form tells about a person. */
export interface PersonInput {
  id?: Id | null;
  nome?: string;
  cpf?: string;
  email?: string;
}

/** The `persons` list, in which people enrolled on the device are found again. */
@Injectable({ providedIn: 'root' })
export class LocalPersonsService {
  constructor(private readonly storage: LocalStorageService) {}

  /** The person whose `id` equals `id` loosely, or undefined. */
  getById(id: unknown): Promise<Person | undefined> {
    return this.storage.getById<Person>(PERSONS_KEY, id);
  }

  /**
   * Appends a person (under the given id, else a new time-based one) and resolves
   * its id; null when the write failed.
   */
  async create(input: PersonInput): Promise<Id | null> {
    const id = hasValue(input.id) ? (input.id as Id) : newTimeId();
    const person: Person = {
      id,
      points: 0,
      name: input.nome ?? '',
      avatar: null as unknown as string,
      cpf: input.cpf,
      email: input.email,
      ocupation: '',
      exams: [],
    };
    // Appended in place: the store keeps its list in memory instead of reading it back from the device.
    const written = await this.storage.edit<Person[]>(PERSONS_KEY, (list) => {
      if (!Array.isArray(list)) return [person];
      list.push(person);
      return list;
    });
    return written ? id : null;
  }
}

