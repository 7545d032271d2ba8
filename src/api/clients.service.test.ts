import { ApiResponse, ApiService } from './api.service';
import { ApiClientsService } from './clients.service';
import { ok, Result } from '../core/result';

describe('ApiClientsService', () => {
  it('reads the client list and single clients', async () => {
    const paths: string[] = [];
    const api = {
      get: async (path: string): Promise<Result<ApiResponse>> => {
        paths.push(path);
        return ok({ status: 200, body: '[]' });
      },
    };
    const service = new ApiClientsService(api as unknown as ApiService);
    await service.getClients();
    await service.getClient(3);
    expect(paths).toEqual(['clients', 'clients/3']);
  });
});
