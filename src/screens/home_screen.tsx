// The home tab: the dark header, the category chips, the "New Recipes" and "Top Rated Recipes"
// sections, a banner, and one section per popular category with two more ad slots among them.
// After its first frame it loads the categories, offers an available update, and three seconds
// later asks for a rating of the app when one is due.

import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { afterFirstFrame } from '../ui/after_first_frame';
import { HeaderComponent } from '../components/header_component';
import { HomeCategoryComponent } from '../components/home_category_component';
import { CardPlaceholder, HomeItemComponent } from '../components/home_item_component';
import { palette } from '../constants/palette';
import { ItemType } from '../models/item_type';
import { AdsProvider } from '../providers/ads_provider';
import { CategoryProvider } from '../providers/category_provider';
import { CheckUpdateProvider } from '../providers/check_update_provider';
import { RatingAppProvider } from '../providers/rating_app_provider';
import { RemoteConfigProvider } from '../providers/remote_config_provider';
import type { ScreenContext } from '../providers/screen_context';
import { AdView } from '../ui/ad_view';
import { LottieView } from '../ui/lottie_view';
import { useScreenContext } from '../ui/navigator';
import { useNetworkReturn } from '../ui/offline_notice';
import { Shimmer } from '../ui/shimmer';
import { useSizing } from '../ui/sizing';
import { useWatchDeferred } from '../ui/state_binding';

const busyText = 'Currently our server is busy.\nPlease try again later.';
const noPopularText = 'Error connecting to server.\nPlease check your connection';
const errorAnimation = 'assets/lottie/error.json';
/** How long after the first frame the rating prompt may open. */
const ratingRequestDelayMs = 3000;
const sectionLimit = 10;

/**
 * The home's rating prompt: opens only in a run in which it became due (the settings screen's opens
 * only in one in which none did).
 */
function showRatingRequest(context: ScreenContext): Promise<void> {
  return RatingAppProvider.instance(context).showHomeRatingRequest(context);
}

export function HomeScreen({ fromTabChange }: { fromTabChange: boolean }) {
  const context = useScreenContext();
  // The content (the chips and every section) is a large tree: drawn at a deferred change count,
  // the categories' arrival does not build it in one long task.
  const [category, shownVersion] = useWatchDeferred(CategoryProvider);
  const view = useMemo<CategoryView>(
    () => ({
      version: shownVersion,
      isLoading: category.isLoading,
      isError: category.isError,
      popularCategory: category.popularCategory,
    }),
    [category, shownVersion],
  );
  const [_remoteConfigProvider] = useState(() => RemoteConfigProvider.instance(context));
  // The content's top (the header, the chips, the two fixed sections and the first banner) fills
  // the first screen and is drawn first; the category sections below it join in a render of their
  // own right after, so the categories' arrival is not one long build of the whole column.
  const hasContent = showsContent(view);
  const [sectionsJoined, setSectionsJoined] = useState(false);
  useEffect(() => {
    if (hasContent && !sectionsJoined) setSectionsJoined(true);
  }, [hasContent, sectionsJoined]);
  const body = useMemo(
    () => customBody(view, _remoteConfigProvider, fromTabChange, sectionsJoined),
    [view, _remoteConfigProvider, fromTabChange, sectionsJoined],
  );
  const started = useRef(false);
  // Back from kept answers: the categories and, with the body drawn anew, every section fetch afresh.
  useNetworkReturn(() => void context.read(CategoryProvider).getCategory(context));

  useEffect(() => {
    let ratingTimer: ReturnType<typeof setTimeout> | undefined;
    const cancelFrame = afterFirstFrame(() => {
      // Once for the screen's life, also when a development double-mount runs this effect twice.
      if (started.current) return;
      started.current = true;
      void context.read(CategoryProvider).getCategory(context);
      const update = CheckUpdateProvider.instance(context);
      if (update.updateAvailable) void update.showUpdateMessage(context);
      ratingTimer = setTimeout(() => void showRatingRequest(context), ratingRequestDelayMs);
    });
    return () => {
      cancelFrame();
      if (ratingTimer !== undefined) clearTimeout(ratingTimer);
    };
  }, [context]);

  return (
    <div
      data-testid="home-screen"
      style={{ minHeight: '100%', display: 'flex', flexDirection: 'column', background: palette.cream }}
    >
      {body}
    </div>
  );
}

/** The category state as the body draws it, taken at one of its change counts. */
export interface CategoryView extends Pick<CategoryProvider, 'isLoading' | 'isError' | 'popularCategory'> {
  version: number;
}

/** Whether the category state is drawn as the content body: loaded, and with popular categories. */
function showsContent(category: Omit<CategoryView, 'version'>): boolean {
  return !category.isLoading && !category.isError && category.popularCategory.length > 0;
}

/**
 * The body for the category state: skeleton, error or content, the first case that holds. The
 * content holds its category sections once `sectionsJoined`; its `data-sections` tells which.
 */
function customBody(
  category: Omit<CategoryView, 'version'>,
  remoteConfig: RemoteConfigProvider,
  fromTabChange: boolean,
  sectionsJoined = true,
): ReactNode {
  const header = <HeaderComponent fromTabChange={fromTabChange} />;
  if (category.isLoading) {
    return (
      <div data-testid="home-body" data-state="loading">
        {header}
        {bodyLoading()}
      </div>
    );
  }
  if (!showsContent(category)) {
    return (
      <div data-testid="home-body" data-state="error" style={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
        {header}
        <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 16 }}>
          {bodyError(category.isError ? busyText : noPopularText)}
        </div>
      </div>
    );
  }
  return (
    <div
      data-testid="home-body"
      data-state="content"
      data-sections={sectionsJoined ? 'all' : 'top'}
      style={{ paddingBottom: 24 }}
    >
      {header}
      <div style={{ height: 16 }} />
      <HomeCategoryComponent />
      <HomeItemComponent title="New Recipes" kind="latest" limit={sectionLimit} itemType={ItemType.serverGenerated} />
      <HomeItemComponent
        title="Top Rated Recipes"
        kind="all_time_popular"
        limit={sectionLimit}
        itemType={ItemType.serverGenerated}
      />
      <AdSlot>
        <AdView spec={AdsProvider.showBanner(remoteConfig.banner_home_1)} />
      </AdSlot>
      {sectionsJoined &&
        category.popularCategory.map((item, index) => (
          <CategorySection
            key={`${index}-${item.id}`}
            index={index}
            remoteConfig={remoteConfig}
            title={`Best In ${item.name}`}
            categoryId={item.id}
          />
        ))}
    </div>
  );
}

function CategorySection({
  index,
  title,
  categoryId,
  remoteConfig,
}: {
  index: number;
  title: string;
  categoryId: number;
  remoteConfig: RemoteConfigProvider;
}) {
  return (
    <>
      <HomeItemComponent
        title={title}
        kind="popular_category"
        limit={sectionLimit}
        itemType={ItemType.serverGenerated}
        categoryId={categoryId}
      />
      {index === 2 && (
        <AdSlot>
          <AdView spec={AdsProvider.showMRECBanner(remoteConfig.mrec_home)} />
        </AdSlot>
      )}
      {index === 5 && (
        <AdSlot>
          <AdView spec={AdsProvider.showBanner(remoteConfig.banner_home_2)} />
        </AdSlot>
      )}
    </>
  );
}

function AdSlot({ children }: { children: ReactNode }) {
  return <div style={{ padding: '16px 0 0' }}>{children}</div>;
}

/** The error body: the error animation in a 250 by 150 box above the message. */
function bodyError(message: string): ReactNode {
  return (
    <div data-testid="home-error" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12 }}>
      <LottieView path={errorAnimation} width={250} height={150} loop />
      <p style={{ margin: 0, fontStyle: 'italic', textAlign: 'center', whiteSpace: 'pre-line', color: palette.ink }}>
        {message}
      </p>
    </div>
  );
}

/** The skeleton that stands in for the chips and two sections while the categories load. */
function bodyLoading(): ReactNode {
  return <BodyLoading />;
}

function BodyLoading() {
  const { h, w } = useSizing();
  const sectionSkeleton = (
    <div style={{ padding: '16px 0 0' }}>
      <Shimmer width={160} height={20} radius={4} style={{ margin: '0 16px 12px' }} />
      <div style={{ display: 'flex', gap: 12, padding: '0 16px', overflow: 'hidden' }}>
        {[0, 1, 2, 3, 4].map((index) => (
          <CardPlaceholder key={index} />
        ))}
      </div>
    </div>
  );
  return (
    <div data-testid="home-skeleton" aria-busy="true">
      <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 16 }}>
        <Shimmer width={w(90)} height={h(6)} radius={5} />
      </div>
      {sectionSkeleton}
      {sectionSkeleton}
      <Shimmer width={w(90)} height={50} radius={4} style={{ margin: '16px auto 0' }} />
    </div>
  );
}
