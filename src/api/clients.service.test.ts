import { ApiClientsService } from './clients.service';
import { FakeApi } from '../testing/fake-api';

describe('ApiClientsService', () => {
  it('reads the client list and single clients', async () => {
    const api = new FakeApi();
    const service = new ApiClientsService(api);
    await service.getClients();
    await service.getClient(3);
    expect(api.paths('GET')).toEqual(['clients', 'clients/3']);
  });
});
