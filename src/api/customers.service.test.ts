import { ApiResponse, ApiService } from './api.service';
import { ApiCustomersService } from './customers.service';
import { ok, Result } from '../core/result';

describe('ApiCustomersService', () => {
  it('lists the customers of a client and reads one by its id as a single path segment', async () => {
    const paths: string[] = [];
    const api = {
      get: async (path: string): Promise<Result<ApiResponse>> => {
        paths.push(path);
        return ok({ status: 200, body: '[]' });
      },
    };
    const service = new ApiCustomersService(api as unknown as ApiService);
    await service.getCustomers(3);
    await service.getCustomer('K-100');
    await service.getCustomer('A&B');
    await service.getCustomer('a/b?c#d e');
    expect(paths).toEqual([
      'customers/?clientId=3',
      'customers/K-100',
      'customers/A%26B',
      'customers/a%2Fb%3Fc%23d%20e',
    ]);
  });
});
