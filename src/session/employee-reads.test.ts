import { ApplicationRef, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Employee } from '../models/employee';
import { AuthService } from './auth.service';
import { readForEachEmployee } from './employee-reads';

describe('readForEachEmployee', () => {
  // The employee records that come in one after the other, and how many reads have run after each.
  it.each([
    ['waits while the record is on its way', [undefined], [0]],
    ['reads once the record is there', [undefined, 7], [0, 1]],
    ['reads nothing anew for the same employee read again', [7, 7, 7], [1, 1, 1]],
    ["reads again for another employee's record", [7, 8], [1, 2]],
    ['reads nothing while a sign-in drops the record, and again for the next employee', [7, undefined, 8], [1, 1, 2]],
  ])('%s', (_case, ids, reads) => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const employee = signal(new Employee());
    const auth = { getCurrentEmployee: () => employee() } as AuthService;
    let count = 0;
    TestBed.runInInjectionContext(() => readForEachEmployee(auth, () => count++));
    const seen: number[] = [];
    for (const id of ids) {
      employee.set(new Employee(id === undefined ? {} : { Id: id, FirstName: `Record ${seen.length}` }));
      TestBed.inject(ApplicationRef).tick();
      seen.push(count);
    }
    expect(seen).toEqual(reads);
  });

  it('reads at once, before any change detection, for a record already there, and not again at the next', () => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const employee = signal(new Employee({ Id: 7, FirstName: 'Ada' }));
    const auth = { getCurrentEmployee: () => employee() } as AuthService;
    let count = 0;
    TestBed.runInInjectionContext(() => readForEachEmployee(auth, () => count++));
    expect(count).toBe(1);
    TestBed.inject(ApplicationRef).tick();
    expect(count).toBe(1);
  });
});
