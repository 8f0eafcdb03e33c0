/**
 * The virtualiser imports `lit`, the element library built on lit-html; every name it takes is
 * lit-html's own, so point it there and keep the element classes out of the app.
 */
export const litAlias = [
  { find: /^lit$/, replacement: "lit-html" },
  { find: /^lit\/(.+)$/, replacement: "lit-html/$1" },
];
