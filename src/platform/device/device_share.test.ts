/*
 * Checks how DeviceShare turns the plugin's promise into an outcome: a resolved call gives
 * 'shared', a rejection with the exact cancel message gives 'dismissed', and a rejection with
 * another message reaches the caller. The plugin is a mock passed to the constructor, so no sheet
 * opens.
 */
import { DeviceShare, type SharePlugin } from './device_share';

const content = {
  title: 'Pink Drink',
  text: 'Pink Drink, a secret-menu recipe on Tazzly Pal',
  url: 'https://tazzly.example/recipe/pink-drink',
};

describe('DeviceShare', () => {
  it("hands the title, text and address to the plugin's sheet", async () => {
    const share = vi.fn<SharePlugin['share']>().mockResolvedValue({ activityType: 'com.example.chat' });
    expect(await new DeviceShare({ share }).share(content)).toBe('shared');
    expect(share).toHaveBeenCalledWith({ ...content, dialogTitle: 'Share' });
  });

  it.each([
    // Both plugins reject a sheet closed without a choice so (SharePlugin.java, SharePlugin.swift).
    ['a closed sheet is no failure', 'Share canceled', 'dismissed'],
  ])('%s', async (_case, message, outcome) => {
    const share = vi.fn<SharePlugin['share']>().mockRejectedValue(new Error(message));
    expect(await new DeviceShare({ share }).share(content)).toBe(outcome);
  });

  it("passes any other refusal on (one share at a time, an address the system can't take)", async () => {
    const share = vi
      .fn<SharePlugin['share']>()
      .mockRejectedValue(new Error("Can't share while sharing is in progress"));
    // share() compares the whole message, so this Error is rethrown as it came.
    await expect(new DeviceShare({ share }).share(content)).rejects.toThrow(/in progress/);
  });
});
