// Registers the screens that cards, tiles and sections open (see components/screen_routes.ts).
// Imported once by the screen that hosts the first of them, the home screen.

import { registerScreenRoute } from '../components/screen_routes';
import { freshDetailKey } from '../components/recipe_card_component';
import { DetailMenu } from './detail_menu';
import { MenuPaginationScreen } from './menu_pagination_screen';

registerScreenRoute('detailMenu', (recipe) => <DetailMenu key={freshDetailKey()} recipe={recipe} />);
registerScreenRoute('menuPagination', (props) => <MenuPaginationScreen {...props} />);
