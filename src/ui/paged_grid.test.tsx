// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { PagingController } from '../utils/paging_controller';
import { PagedGrid } from './paged_grid';
import { SizingProvider } from './sizing';

// A 400 × 800 screen: square cells of 200, four rows in view. jsdom lays nothing out, so every
// box answers that size when asked.
const screenSize = { width: 400, height: 800 };
beforeEach(() => {
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(DOMRect.fromRect(screenSize));
  vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(screenSize.width);
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(screenSize.height);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(screenSize.width);
});
afterEach(() => vi.restoreAllMocks());

describe('PagedGrid rows', () => {
  it('builds every shown row again when a page arrives, so the item near the end can ask for the next', async () => {
    const controller = new PagingController<string>();
    const asked: number[] = [];
    controller.addPageRequestListener((key) => asked.push(key));
    render(
      <SizingProvider size={screenSize}>
        <PagedGrid
          controller={controller}
          renderItem={(item) => <span>{item}</span>}
          emptyView={null}
          virtualise={false}
        />
      </SizingProvider>,
    );
    expect(asked).toEqual([1]);
    // Page 1: four items, all on screen; the one three before the end asks for page 2.
    act(() => controller.appendPage(['a', 'b', 'c', 'd'], 2));
    expect(asked).toEqual([1, 2]);
    // Page 2 arrives with the rows still on screen: the new item three before the end is built
    // (a row that was there already) and asks for page 3.
    act(() => controller.appendPage(['e', 'f'], 3));
    expect(asked).toEqual([1, 2, 3]);
  });
});
