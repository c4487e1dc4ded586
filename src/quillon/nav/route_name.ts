// Route names as the app declares them. The kit knows no route; the app adds its table's names
// to RouteNameRegistry (declaration merging), and every navigation call is checked against them.

// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by the app
export interface RouteNameRegistry {}

export type RouteName = RouteNameRegistry extends { readonly names: infer N extends string } ? N : string;
