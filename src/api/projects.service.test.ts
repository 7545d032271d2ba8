import { ApiResponse, ApiService } from './api.service';
import { ApiProjectsService } from './projects.service';
import { ok, Result } from '../core/result';

describe('ApiProjectsService', () => {
  it('lists the projects of a client and customer, the customer id as one query value, and reads one by id', async () => {
    const paths: string[] = [];
    const api = {
      get: async (path: string): Promise<Result<ApiResponse>> => {
        paths.push(path);
        return ok({ status: 200, body: '[]' });
      },
    };
    const service = new ApiProjectsService(api as unknown as ApiService);
    await service.getProjects(3, 'K-100');
    await service.getProjects(3, 'A&B=1');
    await service.getProject(12);
    expect(paths).toEqual([
      'projects/?clientId=3&customerId=K-100',
      'projects/?clientId=3&customerId=A%26B%3D1',
      'projects/12',
    ]);
  });
});
