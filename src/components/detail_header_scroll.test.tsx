// @vitest-environment jsdom
// The collapsing header follows the page's scroll offset also when several scroll events arrive
// before React renders again (a fling, or a jump of the offset).
import { act, render, screen } from '@testing-library/react';
import { useRef } from 'react';
import type { MenuRecipeData } from '../models/menu_recipe_data';
import { TestHosts } from '../ui/testing/ui_test_kit';
import { DetailHeaderComponent } from './detail_header_component';

const recipe = {
  id: 'pink-drink',
  name: 'Pink Drink',
  thumbnail: 'http://127.0.0.1/none.svg',
  averageRating: 4.5,
  ratingCount: 12,
} as MenuRecipeData;

function Page() {
  const scroller = useRef<HTMLDivElement>(null);
  return (
    <>
      <DetailHeaderComponent
        scroller={scroller}
        recipe={recipe}
        isLiked={false}
        onBack={() => {}}
        onLike={() => {}}
        onShare={() => {}}
      />
      <div ref={scroller} data-testid="page" />
    </>
  );
}

function scrollTo(page: HTMLElement, top: number) {
  page.scrollTop = top;
  page.dispatchEvent(new Event('scroll'));
}

describe('collapsing header on scroll', () => {
  it.each([
    { name: 'one event per render', batched: false },
    { name: 'events batched into one render', batched: true },
  ])('scrolling 150 then 320 down collapses it ($name)', ({ batched }) => {
    render(
      <TestHosts>
        <Page />
      </TestHosts>,
    );
    const page = screen.getByTestId('page');
    const header = () => screen.getByTestId('detail-header').getAttribute('data-height');
    if (batched) {
      act(() => {
        scrollTo(page, 150);
        scrollTo(page, 320);
      });
    } else {
      act(() => scrollTo(page, 150));
      expect(header()).toBe('200');
      act(() => scrollTo(page, 320));
    }
    expect(header()).toBe('70');
    // Back up by 50: the header floats back in by the same distance.
    act(() => scrollTo(page, 270));
    expect(header()).toBe('120');
  });
});
