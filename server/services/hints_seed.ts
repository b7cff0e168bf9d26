// The seeded "menuhints" documents: the app's four built-in hints first, then more drinks of the
// catalogue's kind. Each document's data has a "name", as the app reads it.
export const seededHints: Array<Record<string, unknown>> = [
  { name: 'Glacetto' },
  { name: 'Butterbeer' },
  { name: 'Sweet Cream Cold Brew' },
  { name: 'Caramel Machiato' },
  { name: 'Pink Drink' },
  { name: 'Cinnamon Roll Frappe' },
  { name: 'Honey Oat Latte' },
  { name: 'Toasted Coconut Cold Brew' },
  { name: 'Matcha Cloud' },
  { name: 'Salted Pecan Crunch' },
  { name: 'Lavender Haze Latte' },
  { name: 'Cookies And Cream Frappe' },
];
