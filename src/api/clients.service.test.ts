/*
 * Checks the paths the client service asks for, and that clients, customers and projects share one
 * behaviour: a record found in a list already read needs no request of its own. Each case runs
 * once with the list read first and once with an empty cache.
 */
import { ApiClientsService } from './clients.service';
import { ApiCustomersService } from './customers.service';
import { ApiProjectsService } from './projects.service';
import { FakeApi, jsonAnswer } from '../testing/fake-api';

describe('ApiClientsService', () => {
  it('reads the client list and single clients', async () => {
    const api = new FakeApi();
    const service = new ApiClientsService(api);
    await service.getClients();
    await service.getClient(3);
    expect(api.paths('GET')).toEqual(['clients', 'clients/3']);
  });
});

describe('a record a list gave', () => {
  // A new fake for each run, so that the list read in one half cannot answer the other.
  const api = () =>
    new FakeApi((_method, path) => {
      if (path === 'clients') return jsonAnswer([{ Id: 3, Name: 'North' }]);
      if (path.startsWith('customers/?')) return jsonAnswer([{ Id: 'A&B', Name: 'Acme' }]);
      return jsonAnswer(path.startsWith('projects/?') ? [{ Id: 3, Name: 'Web' }] : {});
    });
  it.each([
    [
      'client',
      (fake: FakeApi) => new ApiClientsService(fake).getClients(),
      (fake: FakeApi) => new ApiClientsService(fake).getClient(3),
      'clients/3',
    ],
    [
      'customer',
      (fake: FakeApi) => new ApiCustomersService(fake).getCustomers(3),
      (fake: FakeApi) => new ApiCustomersService(fake).getCustomer('A&B'),
      'customers/A%26B',
    ],
    [
      'project',
      (fake: FakeApi) => new ApiProjectsService(fake).getProjects(3, 'A&B'),
      (fake: FakeApi) => new ApiProjectsService(fake).getProject(3),
      'projects/3',
    ],
  ])('%s is taken from the list, and read on its own without one', async (_case, list, single, ownPath) => {
    // `list` and `single` each build their own service; what they share is the cache of this fake.
    const withList = api();
    await list(withList);
    const chosen = await single(withList);
    // The fake gives `{}` for a single record, so a name can only have come from the list.
    expect(chosen.ok && chosen.value.Name).toBeTruthy();
    expect(withList.paths('GET')).toHaveLength(1);

    const without = api();
    await single(without);
    expect(without.paths('GET')).toEqual([ownPath]);
  });
});
