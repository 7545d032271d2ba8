/*
 * Checks how an employee record, with its client and weekly working hours, is taken from loosely
 * typed server data and written back as JSON. The cases go from the number reader up through the
 * working hours and the client to the employee that nests both. Throughout they keep three states
 * of a day apart: a number, not-a-number for a day that was sent unreadable or left out of an
 * entry, and unset when there is no entry at all.
 */
import { Client, Employee, readDecimal, WorkingHours } from './employee';

/**
 * Members stand out of order and unknown ones are mixed in, so that the written order cannot come
 * from the source. The two working hours entries differ on every day, which shows which one was
 * used.
 */
const SOURCE = {
  Path: 'employees/1',
  Unknown: 'dropped',
  Client: { Name: 'Kavu GmbH', Id: 1, Extra: true, Path: 'clients/1' },
  FullName: 'Dana Demo',
  LastName: 'Demo',
  Id: 1,
  LoginName: 'demo',
  workingHours: [
    { day1: '9.00', day2: '9.00', day3: '9.00', day4: '9.00', day5: '9.00', day6: '1.00', day7: '1.00' },
    { day1: '8.00', day2: '8.00', day3: '8.00', day4: '8.00', day5: '8.00', day6: '0.00', day7: '0.00' },
  ],
  FirstName: 'Dana',
};

describe('readDecimal', () => {
  it.each([
    [8.5, 8.5],
    [0, 0],
    ['8.5', 8.5],
    ['0.00', 0],
    ['  \n\t6', 6],
    ['-1.25', -1.25],
    ['+2', 2],
    ['.5', 0.5],
    ['5.', 5],
    ['1e2', 100],
    ['2.5E-1', 0.25],
  ])('reads %j as %s', (value, expected) => {
    expect(readDecimal(value)).toBe(expected);
  });

  // A text that is more or other than one number is no target the app may guess at.
  it.each([
    [''],
    ['   '],
    ['hours'],
    ['Infinity'],
    ['-'],
    ['.'],
    [null],
    [undefined],
    [true],
    ['7,5'],
    ['7.5 hours'],
    ['2.5E-1x'],
    ['3e'],
  ])('reads %j as not-a-number', (value) => {
    // Number() alone would not do here: it turns the empty text, blanks and null into 0 and true
    // into 1, which would pass for real targets.
    expect(readDecimal(value)).toBeNaN();
  });
});

describe('WorkingHours', () => {
  it('takes the days of the last entry of the list', () => {
    // The index is the day's number, so slot 0 stays unset and the list has eight slots for seven
    // days.
    expect(new WorkingHours(SOURCE.workingHours).day).toEqual([undefined, 8, 8, 8, 8, 8, 0, 0]);
  });

  it('reads each day that is one number; any other day, and a missing one, is not-a-number, not unset', () => {
    // day7 is left out on purpose, to compare a missing day with the unreadable day3 to day5.
    const hours = new WorkingHours([{ day1: 8, day2: '7.5', day3: '7,5', day4: 'frei', day5: null, day6: '0.00' }]);
    // The slice ends before index 7, so it covers day1 to day6; the missing day7 is checked on its
    // own below.
    expect(hours.day.slice(1, 7)).toEqual([8, 7.5, NaN, NaN, NaN, 0]);
    expect(hours.day[7]).toBeNaN();
    expect(hours.day[0]).toBeUndefined();
  });

  it.each([
    ['missing', undefined],
    ['null', null],
    ['an empty list', []],
    ['an object instead of a list', { day1: '8.00' }],
  ])('leaves all days unset when the source is %s', (_case, source) => {
    const hours = new WorkingHours(source);
    expect(hours.day).toHaveLength(8);
    // The callback is skipped for slots never assigned, so this holds for those as well as for
    // slots set to undefined.
    expect(hours.day.every((day) => day === undefined)).toBe(true);
    expect(JSON.stringify(hours)).toBe('{"day":[]}');
  });

  it.each([
    [
      'Monday to Friday 8, weekend 0',
      [{ day1: '8.00', day2: '8', day3: 8, day4: '8.0', day5: '8', day6: '0.00', day7: 0 }],
      '{"day":[null,8,8,8,8,8,0,0]}',
    ],
    ['unreadable days', [{ day1: 'x', day3: '4.5' }], '{"day":[null,null,null,4.5,null,null,null,null]}'],
    ['no readable day at all', [{}], '{"day":[null,null,null,null,null,null,null,null]}'],
  ])('is written back with %s as eight entries', (_case, source, json) => {
    // JSON has no not-a-number and writes null for it, as it does for the unset slot 0. An empty
    // entry therefore gives eight nulls, while no entry at all gives an empty list.
    expect(JSON.stringify(new WorkingHours(source))).toBe(json);
  });
});

describe('Client', () => {
  it('takes its members unchanged, drops the others and writes them back in its own order', () => {
    // The id is a text here and must not become the number 2 on the way.
    const client = new Client({ Path: 'clients/2', Extra: 1, Name: 'Beta AG', Id: '2' });
    expect(client.getId()).toBe('2');
    expect(JSON.stringify(client)).toBe('{"Id":"2","Name":"Beta AG","Path":"clients/2"}');
  });

  // Each inner array is one row of arguments, so the last case passes a list holding a record,
  // which does not count as a record.
  it.each([[undefined], [null], ['clients/2'], [[{ Id: 2 }]]])('built from %j is empty', (source) => {
    const client = new Client(source);
    expect(client.getId()).toBeUndefined();
    expect(JSON.stringify(client)).toBe('{}');
  });
});

describe('Employee', () => {
  it('is written back in the order of its members, with nested records and without unknown members', () => {
    // Compared as text, because toEqual on objects would accept the members in any order.
    expect(JSON.stringify(new Employee(SOURCE))).toBe(
      '{"Id":1,"LoginName":"demo","FirstName":"Dana","LastName":"Demo","FullName":"Dana Demo",' +
        '"Client":{"Id":1,"Name":"Kavu GmbH","Path":"clients/1"},' +
        '"workingHours":{"day":[null,8,8,8,8,8,0,0]},"Path":"employees/1"}',
    );
  });

  it('gives its id, client and working hours', () => {
    const employee = new Employee(SOURCE);
    expect(employee.getId()).toBe(1);
    expect(employee.getClient()?.getId()).toBe(1);
    // The last entry gives 8 for day5; the first would give 9.
    expect(employee.getWorkingHours()?.day[5]).toBe(8);
  });

  it('leaves missing members absent and still builds the nested records', () => {
    const employee = new Employee({ Id: 7, FirstName: 'Lea', workingHours: null });
    expect(employee.LastName).toBeUndefined();
    // Tells an absent member from one set to undefined, which the line before cannot do.
    expect('LastName' in employee).toBe(false);
    expect(employee.getClient()).toBeInstanceOf(Client);
    expect(employee.getClient()?.getId()).toBeUndefined();
    expect(employee.getWorkingHours()?.day.every((day) => day === undefined)).toBe(true);
    expect(JSON.stringify(employee)).toBe('{"Id":7,"FirstName":"Lea","Client":{},"workingHours":{"day":[]}}');
  });

  it('takes values as the source holds them, without converting them', () => {
    // A null is kept as a value and written back, unlike a missing member, which stays out of the
    // JSON.
    const employee = new Employee({ Id: '7', FirstName: null, LastName: 12 });
    expect(employee.Id).toBe('7');
    expect(JSON.stringify(employee)).toBe(
      '{"Id":"7","FirstName":null,"LastName":12,"Client":{},"workingHours":{"day":[]}}',
    );
  });

  // Without a record as source not even the nested client and working hours are built, whereas a
  // record lacking them gets empty ones.
  it.each([[undefined], [null], [[SOURCE]], ['employee']])('built from %j has no members at all', (source) => {
    const employee = new Employee(source);
    expect(employee.getId()).toBeUndefined();
    expect(employee.getClient()).toBeUndefined();
    expect(employee.getWorkingHours()).toBeUndefined();
    expect(JSON.stringify(employee)).toBe('{}');
  });
});
