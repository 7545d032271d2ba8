import { ApiCalculationPositionService, buildSearchSuffix } from './calculation-position.service';
import { FakeApi } from '../testing/fake-api';

function setUp() {
  const api = new FakeApi();
  return { service: new ApiCalculationPositionService(api), paths: () => api.paths('GET') };
}

describe('ApiCalculationPositionService', () => {
  it('asks for the favourites of the given client', async () => {
    const { service, paths } = setUp();
    await service.getFavoriteCalculationpositions(3);
    await service.getFavoriteCalculationpositions(undefined);
    expect(paths()).toEqual([
      'calculationPositions?timeRecording=true&favoritesOnly=true&clientId=3',
      'calculationPositions?timeRecording=true&favoritesOnly=true&clientId=',
    ]);
  });

  it('puts the search suffix right after the unnamed item "true", and reads single positions by id', async () => {
    const { service, paths } = setUp();
    await service.searchCalculationpositions({ search: '', clientId: undefined });
    await service.searchCalculationpositions({ search: 'abc', clientId: 3, projectId: 12 });
    await service.getCp(5);
    expect(paths()).toEqual([
      'calculationPositions?true&clientId=',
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
    expect(buildSearchSuffix({ search: text, clientId: 3, projectId: 12 })).toBe(suffix);
  });

  it('leaves the project out when none is given', () => {
    expect(buildSearchSuffix({ search: 'abc', clientId: 3 })).toBe('&search=abc&clientId=3');
  });
});
