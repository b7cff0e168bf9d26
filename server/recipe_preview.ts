// A recipe's address answers with the app's page, carrying the recipe's link preview in its head:
// the Open Graph and Twitter card tags a chat app or a social network reads when the address is
// shared (the recipe's name, a short description and its picture). Every value is escaped for
// the HTML it goes into; the page is otherwise the app's own.
import escapeHtml from 'escape-html';
import { thumbnailUrl } from './catalogue/answers';
import type { RecipeRow } from './catalogue/repository';

/** The longest description a preview shows; longer ones are cut at a word with an ellipsis. */
export const DESCRIPTION_LENGTH = 160;

/** The recipe id a path names, when it is a recipe's address (`/recipe/{id}`, one segment). */
export function recipeIdOfPath(path: string): string | undefined {
  const match = /^\/recipe\/([^/]+)$/.exec(path);
  if (match === null) return undefined;
  try {
    return decodeURIComponent(match[1]);
  } catch {
    return undefined;
  }
}

function shortened(text: string): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  if (flat.length <= DESCRIPTION_LENGTH) return flat;
  const cut = flat.slice(0, DESCRIPTION_LENGTH - 1);
  const atWord = cut.lastIndexOf(' ');
  return `${(atWord > DESCRIPTION_LENGTH / 2 ? cut.slice(0, atWord) : cut).trimEnd()}…`;
}

/** The preview's description: the recipe's categories and the first steps of its first size. */
function previewDescription(row: RecipeRow): string {
  const categories = (JSON.parse(row.category_json) as Array<{ category_name: string }>).map((c) => c.category_name);
  const first = (JSON.parse(row.instruction_json) as Array<{ instruction: string }>).find(
    (entry) => entry.instruction.trim() !== '',
  );
  const steps = first?.instruction.split('\n').filter((step) => step.trim() !== '') ?? [];
  const kind = categories.length > 0 ? `A ${categories.join(', ')} secret-menu drink` : 'A secret-menu drink';
  return shortened(steps.length > 0 ? `${kind}: ${steps.join('. ')}.` : `${kind} on Tazzly Pal.`);
}

/** The head tags of `row`'s preview, for the page at `pageUrl`. */
export function previewTags(row: RecipeRow, origin: string, pageUrl: string): string {
  const title = `${row.name} · Tazzly Pal`;
  const description = previewDescription(row);
  const picture = thumbnailUrl(origin, row.id);
  const meta = (attribute: 'property' | 'name', key: string, value: string) =>
    `<meta ${attribute}="${key}" content="${escapeHtml(value)}" />`;
  return [
    `<title>${escapeHtml(title)}</title>`,
    `<meta name="description" content="${escapeHtml(description)}" />`,
    `<link rel="canonical" href="${escapeHtml(pageUrl)}" />`,
    meta('property', 'og:type', 'article'),
    meta('property', 'og:site_name', 'Tazzly Pal'),
    meta('property', 'og:title', row.name),
    meta('property', 'og:description', description),
    meta('property', 'og:url', pageUrl),
    meta('property', 'og:image', picture),
    meta('property', 'og:image:alt', row.name),
    meta('name', 'twitter:card', 'summary_large_image'),
    meta('name', 'twitter:title', row.name),
    meta('name', 'twitter:description', description),
    meta('name', 'twitter:image', picture),
  ].join('\n    ');
}

/** The app's page with the preview in place of its own title; unchanged when it has no title. */
export function pageWithPreview(indexHtml: string, tags: string): string {
  const title = /<title>[^<]*<\/title>/;
  return title.test(indexHtml) ? indexHtml.replace(title, () => tags) : indexHtml;
}
