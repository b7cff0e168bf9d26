// The screens, as one typed table (screen_routes.ts names each one's props and address). The app
// root fills it (src/screens/screen_table.tsx) and hands it down once, so a part opens a screen
// without importing it (a detail screen holds recipe sections, and sections open detail screens),
// and a screen left out of the table, or opened with the wrong props, is a compile error.

import { createContext, useContext, type ReactElement, type ReactNode } from 'react';
import { useNavigator } from '../ui/navigator';
import { screenAddress, type ScreenName, type ScreenProps } from './screen_routes';

export type { MenuPaginationProps } from './screen_routes';

export type ScreenTable = { readonly [K in ScreenName]: (props: ScreenProps[K]) => ReactElement };

// Outside the app root (a part rendered on its own) opening a screen is a programming error, and
// says so when it happens rather than when the part is drawn.
const noTable = new Proxy({} as ScreenTable, {
  get: (_target, name) => () => {
    throw new Error(
      `No screen table: "${String(name)}" can only be opened below the app root's <ScreenTableProvider>.`,
    );
  },
});

const ScreenTableContext = createContext<ScreenTable>(noTable);

export function ScreenTableProvider({ table, children }: { table: ScreenTable; children?: ReactNode }) {
  return <ScreenTableContext.Provider value={table}>{children}</ScreenTableContext.Provider>;
}

/** The app's screen table. */
function useScreens(): ScreenTable {
  return useContext(ScreenTableContext);
}

/** Screen `name` built from the table with `props`. */
function buildScreen<K extends ScreenName>(table: ScreenTable, name: K, props: ScreenProps[K]): ReactElement {
  // The mapped type keeps each name with its own props; indexing by a generic name loses that link.
  return (table[name] as (props: ScreenProps[K]) => ReactElement)(props);
}

export type OpenScreen = <K extends ScreenName>(name: K, props: ScreenProps[K]) => void;

/**
 * Pushes a screen of the table on this screen's navigator, at its address:
 * `openScreen('detailMenu', { recipe })`. It opens only while this screen is the top one, or with
 * `overAll` over whatever screen is on top (a link that reaches the running app).
 */
export function useOpenScreen({ overAll = false }: { overAll?: boolean } = {}): OpenScreen {
  const screens = useScreens();
  const navigator = useNavigator();
  return (name, props) => {
    const page = buildScreen(screens, name, props);
    if (overAll) navigator.pushOnTop(page, screenAddress(name, props));
    else navigator.push(page, screenAddress(name, props));
  };
}

/** Puts a screen of the table in this screen's place (the splash hands over to the root this way). */
export function useReplaceScreen(): OpenScreen {
  const screens = useScreens();
  const navigator = useNavigator();
  return (name, props) => navigator.replace(buildScreen(screens, name, props));
}
