/*
 * Checks how PositionFilter takes a client, customer or project, given either as a record or as an
 * id to read from the fake server, and what its set flags and search query make of them. Some
 * tests hold an answer back to look at the state while a read is pending, or to let answers arrive
 * out of order. Setting a client clears the customer and project, so tests that need all three set
 * the client first.
 */
import { buildSearchSuffix } from '../api/calculation-position.service';
import { fail } from '../core/result';
import { Customer, Project } from '../models/booking';
import { Client } from '../models/employee';
import { ADA, bookingSetUp } from '../testing/booking-week';
import { jsonAnswer } from '../testing/fake-api';

describe('PositionFilter client, customer and project', () => {
  it('setClient by id clears customer and project at once and takes the client when it arrives', async () => {
    const { states, api } = bookingSetUp();
    await states.filter.setClient(new Client({ Id: 1 }));
    await states.filter.setCustomer(new Customer({ Id: 'K1' }));
    await states.filter.setProject(new Project({ Id: 12 }));
    // Holds the answer back so that the state between the call and the server's reply can be
    // checked.
    const release = api.hold('GET', 'clients/3');
    const pending = states.filter.setClient(3);
    // Customer and project are cleared before the first await in setClient, so they are already
    // null here, while the former client 1 stays until the answer comes.
    expect([states.filter.customer(), states.filter.project(), states.filter.client()?.getId()]).toEqual([
      null,
      null,
      1,
    ]);
    release(jsonAnswer({ Id: 3, Name: 'North', Path: 'clients/3', Extra: 1 }));
    expect(await pending).toEqual({ ok: true, value: undefined });
    expect(states.filter.client()).toBeInstanceOf(Client);
    // The unknown field Extra is gone, which shows that the answer was turned into the model and
    // not stored raw.
    expect(JSON.stringify(states.filter.client())).toBe('{"Id":3,"Name":"North","Path":"clients/3"}');
    expect(states.filter.isClientSet()).toBe(true);
  });

  it('keeps the former client when reading it fails, and takes only the newest of two', async () => {
    const { states, api } = bookingSetUp();
    await states.filter.setClient(new Client({ Id: 1 }));
    api.rule = () => fail('API error');
    expect((await states.filter.setClient(3)).ok).toBe(false);
    expect(states.filter.client()?.getId()).toBe(1);

    // Both answers are held so that they can be released in reverse. Client 4 was asked for last
    // and arrives first; the late answer for client 2 no longer belongs to the latest request and
    // is dropped.
    const releaseTwo = api.hold('GET', 'clients/2');
    const releaseFour = api.hold('GET', 'clients/4');
    const two = states.filter.setClient(2);
    const four = states.filter.setClient(4);
    releaseFour(jsonAnswer({ Id: 4, Name: 'Four' }));
    await four;
    releaseTwo(jsonAnswer({ Id: 2, Name: 'Two' }));
    await two;
    expect(states.filter.client()?.getId()).toBe(4);
  });

  it('setCustomer reads a customer by its encoded id and leaves the project in place', async () => {
    const { states, api } = bookingSetUp();
    await states.filter.setProject(new Project({ Id: 12, Name: 'Web' }));
    // The ampersand in the id must be encoded, or it would not survive as part of the path.
    api.rule = () => jsonAnswer({ Id: 'A&B', Name: 'A and B' });
    await states.filter.setCustomer('A&B');
    expect(api.paths('GET')).toEqual(['customers/A%26B']);
    expect(states.filter.customer()).toBeInstanceOf(Customer);
    expect(states.filter.customer()?.Name).toBe('A and B');
    await states.filter.setCustomer(new Customer({ Id: 'K2' }));
    expect([states.filter.customer()?.getId(), states.filter.project()?.getId()]).toEqual(['K2', 12]);
  });

  it('setProject reads a project by id or takes a record', async () => {
    const { states, api } = bookingSetUp();
    api.rule = () => jsonAnswer({ Id: 12, Name: 'Web' });
    await states.filter.setProject(12);
    expect(api.paths('GET')).toEqual(['projects/12']);
    expect(states.filter.project()).toBeInstanceOf(Project);
    expect(states.filter.isProjectSet()).toBe(true);
    const record = new Project({ Id: 13 });
    await states.filter.setProject(record);
    // A record passed in is stored as the very same object, without a copy.
    expect(states.filter.project()).toBe(record);
  });

  // Each row gives factories for the records to set, and undefined where the setter is not to be
  // called, followed by the expected client, customer and project flags. An id of 0, an empty id
  // and a missing id all count as not set, even though a record is stored.
  it.each([
    ['a client with Id 0', () => new Client({ Id: 0 }), undefined, undefined, [false, false, false]],
    ['a customer with the empty Id', undefined, () => new Customer({ Id: '' }), undefined, [false, false, false]],
    ['a customer without Id', undefined, () => new Customer({ Name: 'X' }), undefined, [false, false, false]],
    ['a project with Id 0', undefined, undefined, () => new Project({ Id: 0 }), [false, false, false]],
    [
      'all chosen',
      () => new Client({ Id: 3 }),
      () => new Customer({ Id: 'K1' }),
      () => new Project({ Id: 12 }),
      [true, true, true],
    ],
  ])('%s', async (_case, client, customer, project, expected) => {
    const { states } = bookingSetUp();
    // The client goes first because setClient resets the other two; set last, it would turn the
    // row with all three chosen into true, false, false.
    if (client) await states.filter.setClient(client());
    if (customer) await states.filter.setCustomer(customer());
    if (project) await states.filter.setProject(project());
    expect([states.filter.isClientSet(), states.filter.isCustomerSet(), states.filter.isProjectSet()]).toEqual(
      expected,
    );
  });

  it('builds the search query from the chosen client, else the employee client, and the chosen project', async () => {
    const { states, session } = bookingSetUp();
    await session.signIn(ADA);
    // With nothing chosen, the client id comes from the signed-in employee, and the empty search
    // text adds no parameter.
    expect(buildSearchSuffix(states.filter.getSearchQuery(''))).toBe('&clientId=3');
    await states.filter.setClient(new Client({ Id: 4 }));
    await states.filter.setProject(new Project({ Id: 12 }));
    expect(buildSearchSuffix(states.filter.getSearchQuery('a&b'))).toBe('&search=a%26b&clientId=4&projectId=12');
    // A client with id 0 does not count as chosen, so the query falls back to the employee's
    // client 3. The same call also clears project 12, which is why projectId disappears.
    await states.filter.setClient(new Client({ Id: 0 }));
    expect(buildSearchSuffix(states.filter.getSearchQuery('*'))).toBe('&clientId=3');
  });
});
