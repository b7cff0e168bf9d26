// The recipe pictures kept on the device, handed down by the root: network images fall back to
// them when the network gives none, and the liked recipes' pictures follow the liked list.

import { createContext, useContext, useEffect, type ReactNode } from 'react';
import { MenuProvider } from '../providers/menu_provider';
import type { KeptPictures } from '../utils/kept_pictures';
import { useWatch } from './state_binding';

const KeptPicturesContext = createContext<KeptPictures | null>(null);

export function KeptPicturesProvider({ pictures, children }: { pictures: KeptPictures | null; children?: ReactNode }) {
  return (
    <KeptPicturesContext.Provider value={pictures}>
      {pictures !== null && <LikedPictures pictures={pictures} />}
      {children}
    </KeptPicturesContext.Provider>
  );
}

/** The kept pictures, or null where the root keeps none (tests). */
export function useKeptPictures(): KeptPictures | null {
  return useContext(KeptPicturesContext);
}

/** Keeps the liked recipes' pictures, and drops those of recipes no longer liked. */
function LikedPictures({ pictures }: { pictures: KeptPictures }) {
  const menu = useWatch(MenuProvider);
  const urls = menu.likedMenus.map((recipe) => recipe.thumbnail).join('\n');
  useEffect(() => {
    // Started after the liked list is read from its box (the splash), so an empty first list
    // drops nothing that was liked before.
    if (!menu.likedLoaded) return;
    void pictures.syncLiked(urls === '' ? [] : urls.split('\n'));
  }, [pictures, urls, menu.likedLoaded]);
  return null;
}
