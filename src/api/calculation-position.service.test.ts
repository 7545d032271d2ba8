import { signal } from '@angular/core';
import { Client, Employee } from '../models/employee';
import { AuthService } from '../session/auth.service';
import { ApiResponse, ApiService } from './api.service';
import { ApiCalculationPositionService, buildSearchSuffix } from './calculation-position.service';
import { ok, Result } from '../core/result';

function setUp() {
  const paths: string[] = [];
  const api = {
    get: async (path: string): Promise<Result<ApiResponse>> => {
      paths.push(path);
      return ok({ status: 200, body: '[]' });
    },
  };
  const employee = signal(new Employee({ Id: 7, Client: { Id: 3 } }));
  const auth = { getClient: (): Client | undefined => employee().getClient() };
  const service = new ApiCalculationPositionService(api as unknown as ApiService, auth as unknown as AuthService);
  return { service, paths, employee };
}

describe('ApiCalculationPositionService', () => {
  it('asks for favourites with the client the session holds at the time of the call', async () => {
    const { service, paths, employee } = setUp();
    await service.getFavoriteCalculationpositions();
    employee.set(new Employee({ Id: 8, Client: { Id: 4 } }));
    await service.getFavoriteCalculationpositions();
    expect(paths).toEqual([
      'calculationPositions?timeRecording=true&favoritesOnly=true&clientId=3',
      'calculationPositions?timeRecording=true&favoritesOnly=true&clientId=4',
    ]);
  });

  it('puts the search suffix right after the unnamed item "true", and reads single positions by id', async () => {
    const { service, paths } = setUp();
    await service.searchCalculationpositions('');
    await service.searchCalculationpositions('&search=abc&clientId=3&projectId=12');
    await service.getCp(5);
    expect(paths).toEqual([
      'calculationPositions?true',
      'calculationPositions?true&search=abc&clientId=3&projectId=12',
      'calculationPositions/5',
    ]);
  });
});

describe('buildSearchSuffix', () => {
  it.each([
    ['', '&clientId=3&projectId=12'],
    ['*', '&clientId=3&projectId=12'],
    [' *', '&search=%20*&clientId=3&projectId=12'],
    ['abc', '&search=abc&clientId=3&projectId=12'],
    [' abc ', '&search=%20abc%20&clientId=3&projectId=12'],
    ['a&b', '&search=a%26b&clientId=3&projectId=12'],
    ['a=b', '&search=a%3Db&clientId=3&projectId=12'],
    ['#1', '&search=%231&clientId=3&projectId=12'],
    ['why?', '&search=why%3F&clientId=3&projectId=12'],
    ['Müller Straße', '&search=M%C3%BCller%20Stra%C3%9Fe&clientId=3&projectId=12'],
  ])('search text %j gives %j', (text, suffix) => {
    expect(buildSearchSuffix(text, 3, 12)).toBe(suffix);
  });

  it('leaves the project out when none is given', () => {
    expect(buildSearchSuffix('abc', 3)).toBe('&search=abc&clientId=3');
  });
});
