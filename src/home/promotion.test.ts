/*
 * Checks which promotion a course gets, the texts that fill its gaps, and the limits on its
 * picture and link. The lookup and text tests pass their own rows and so do not depend on build
 * settings; the first test reads the built table and needs a build with no promotion set. The
 * launch test replaces the platform services with a stub, so nothing is really opened.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  assetPicture,
  getPromotionalData,
  isPromotionLink,
  openPromotionLink,
  promotionTable,
  promotionTexts,
} from './promotion';
import { setServices, type PlatformServices } from '../platform/services';

describe('the promotion table', () => {
  it('is empty in a build without promotion settings', () => {
    expect(getPromotionalData(promotionTable, 'Machine Learning')).toBeNull();
  });

  it('uses the "all" row for every course, else the course row, else none', () => {
    const own = { 'Machine Learning': { title: 'ML app' } };
    expect(getPromotionalData(own, 'Machine Learning')).toEqual({ title: 'ML app' });
    expect(getPromotionalData(own, 'Python')).toBeNull();
    // The 'all' row is added beside the course row and wins even for 'Machine Learning', which has
    // its own.
    const all = { ...own, all: { title: 'Everywhere' } };
    expect(getPromotionalData(all, 'Machine Learning')).toEqual({ title: 'Everywhere' });
    expect(getPromotionalData(all, 'Python')).toEqual({ title: 'Everywhere' });
    expect(getPromotionalData({}, 'Python')).toBeNull();
  });

  it('stands in for a missing title and a missing or empty description', () => {
    expect(promotionTexts({})).toEqual({
      title: 'Check this out!',
      description: 'Discover this amazing app now!',
    });
    expect(promotionTexts({ title: 'App', des: '' })).toEqual({
      title: 'App',
      description: 'Discover this amazing app now!',
    });
    expect(promotionTexts({ title: 'App', des: 'Best' })).toEqual({ title: 'App', description: 'Best' });
  });

  it('shows only pictures of the app itself', () => {
    expect(assetPicture('assets/promo.png')).toBe('assets/promo.png');
    expect(assetPicture('/promo.png')).toBe('/promo.png');
    expect(assetPicture('https://tracker.example/pixel.png')).toBeNull();
    // A double slash starts like the app path above but names another host, so testing for a
    // leading '/' alone would let it through.
    expect(assetPicture('//tracker.example/pixel.png')).toBeNull();
    expect(assetPicture('data:image/png;base64,AAAA')).toBeNull();
    expect(assetPicture(undefined)).toBeNull();
  });
});

describe('the promotion link', () => {
  afterEach(() => vi.restoreAllMocks());

  // The scheme matters as well as the host: the http form of a store address is refused. Text that
  // is not a link gives false and does not throw.
  it.each([
    ['https://play.google.com/store/apps/details?id=app', true],
    ['market://details?id=app', true],
    ['http://play.google.com/store', false],
    ['javascript:alert(1)', false],
    ['intent://scan/#Intent;end', false],
    ['file:///etc/passwd', false],
    ['not a link', false],
    ['', false],
  ])('%s may be opened: %s', (link, allowed) => {
    expect(isPromotionLink(link)).toBe(allowed);
  });

  it('is handed to the platform only when it is a store link', async () => {
    const launch = vi.fn(async () => true);
    setServices({ urls: { launch } } as unknown as PlatformServices);
    await expect(openPromotionLink('javascript:alert(1)')).resolves.toBe(false);
    expect(launch).not.toHaveBeenCalled();
    await expect(openPromotionLink('https://play.google.com/x')).resolves.toBe(true);
    expect(launch).toHaveBeenCalledWith('https://play.google.com/x');
    // A market: link passes the check, as the table above shows, so this false comes from the
    // failed launch, which is turned into a result instead of a rejection.
    launch.mockRejectedValueOnce(new Error('no app'));
    await expect(openPromotionLink('market://details?id=x')).resolves.toBe(false);
  });
});
