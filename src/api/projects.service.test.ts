/*
 * Checks the paths of the project service: "A&B=1" must arrive as `A%26B%3D1`, since a bare "&"
 * would end the customer id and start another query item.
 */
import { ApiProjectsService } from './projects.service';
import { FakeApi } from '../testing/fake-api';

describe('ApiProjectsService', () => {
  it('lists the projects of a client and customer, the customer id as one query value, and reads one by id', async () => {
    const api = new FakeApi();
    const service = new ApiProjectsService(api);
    await service.getProjects(3, 'K-100');
    await service.getProjects(3, 'A&B=1');
    await service.getProject(12);
    expect(api.paths('GET')).toEqual([
      'projects/?clientId=3&customerId=K-100',
      'projects/?clientId=3&customerId=A%26B%3D1',
      'projects/12',
    ]);
  });
});
