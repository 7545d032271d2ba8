import { CapacitorAppLinks } from './app-links';

describe('CapacitorAppLinks in a browser', () => {
  afterEach(() => history.replaceState(null, '', '/'));

  it('gives the address that opened the page once, and takes the link out of the address bar', async () => {
    history.replaceState({ kept: true }, '', '/kavu/?lang=de&server=https%3A%2F%2Fkavu.example.com#top');
    const links = new CapacitorAppLinks();
    expect(await links.launchLink()).toBe(`${location.origin}/kavu/?lang=de&server=https%3A%2F%2Fkavu.example.com#top`);
    expect(`${location.pathname}${location.search}${location.hash}`).toBe('/kavu/?lang=de#top');
    expect(history.state).toEqual({ kept: true });
    expect(await links.launchLink()).toBeUndefined();
  });

  it('gives no link for an address without a server', async () => {
    history.replaceState(null, '', '/?lang=de');
    expect(await new CapacitorAppLinks().launchLink()).toBeUndefined();
    expect(location.search).toBe('?lang=de');
  });

  it('names the app address as the page for web links, without query or fragment', () => {
    history.replaceState(null, '', '/kavu/index.html?x=1#y');
    expect(new CapacitorAppLinks().webAddress()).toBe(`${location.origin}/kavu/index.html`);
  });
});
