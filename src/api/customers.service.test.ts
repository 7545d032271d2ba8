/*
 * Checks the paths of the customer service, above all that reserved characters in a text id are
 * escaped: the slash in "a/b?c#d e" becomes `%2F`, so the id stays one path segment.
 */
import { ApiCustomersService } from './customers.service';
import { FakeApi } from '../testing/fake-api';

describe('ApiCustomersService', () => {
  it('lists the customers of a client and reads one by its id as a single path segment', async () => {
    const api = new FakeApi();
    const service = new ApiCustomersService(api);
    await service.getCustomers(3);
    await service.getCustomer('K-100');
    await service.getCustomer('A&B');
    await service.getCustomer('a/b?c#d e');
    expect(api.paths('GET')).toEqual([
      'customers/?clientId=3',
      'customers/K-100',
      'customers/A%26B',
      'customers/a%2Fb%3Fc%23d%20e',
    ]);
  });
});
