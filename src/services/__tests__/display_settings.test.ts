import { systemContrast } from '@/platform/system_contrast';
import { MemorySystemContrast } from '@/platform/system_contrast/system_contrast_memory';
import { DisplaySettings } from '@/services/display_settings';
import { Storage } from '@/services/storage';
import { freshStores } from '@/test/memory_stores';

describe('DisplaySettings', () => {
  let device: MemorySystemContrast;
  let settings: DisplaySettings;

  async function start(deviceHigh: boolean, stored?: string): Promise<void> {
    const { prefs } = await freshStores();
    if (stored !== undefined) await prefs.setItem('high_contrast', stored);
    device = new MemorySystemContrast(deviceHigh);
    systemContrast.set(device);
    settings = new DisplaySettings();
    await settings.load();
  }

  afterEach(() => settings.dispose());

  test.each<[string, boolean, string | undefined, boolean, boolean]>([
    ['nothing asks for it', false, undefined, false, false],
    ['the member switched it off', false, 'false', false, false],
    ['the member switched it on', false, 'true', true, true],
    ['the device asks for it', true, undefined, false, true],
    ['both ask for it', true, 'true', true, true],
  ])('%s: chosen %s, high contrast %s', async (_name, deviceHigh, stored, chosen, high) => {
    await start(deviceHigh, stored);
    expect(settings.highContrastChosen).toBe(chosen);
    expect(settings.highContrast).toBe(high);
  });

  test('follows the device while loaded, and tells its listeners', async () => {
    await start(false);
    const heard: boolean[] = [];
    const release = settings.subscribe(() => heard.push(settings.highContrast));
    device.set(true);
    device.set(false);
    release();
    device.set(true);
    expect(heard).toEqual([true, false]);
    settings.dispose();
    expect(device.listenerCount).toBe(0);
  });

  test("the member's choice is stored, outlives a logout, and the device's setting still counts", async () => {
    await start(false);
    await settings.chooseHighContrast(true);
    expect(settings.highContrast).toBe(true);
    await Storage.setAccount('alice');
    await Storage.clear();
    expect(await Storage.getAccount()).toBeNull();
    expect(await Storage.getHighContrast()).toBe(true);

    await settings.chooseHighContrast(false);
    expect(await Storage.getHighContrast()).toBe(false);
    device.set(true);
    expect([settings.highContrastChosen, settings.highContrast]).toEqual([false, true]);
  });

  test('a store or device that fails to answer leaves the default look', async () => {
    await freshStores();
    systemContrast.set({
      isHigh: () => Promise.reject(new Error('no accessibility service')),
      onChange: () => () => undefined,
    });
    jest.spyOn(Storage, 'getHighContrast').mockRejectedValueOnce(new Error('prefs'));
    settings = new DisplaySettings();
    await settings.load();
    expect(settings.highContrast).toBe(false);
  });
});
