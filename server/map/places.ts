import type { Position } from './base_map';

/** A named point in the classes of the OpenMapTiles `place` layer. */
export interface Place {
  name: string;
  class: 'country' | 'city' | 'town' | 'village' | 'suburb';
  /** 1 is the most important; labels of lower rank give way first. */
  rank: number;
  /** 2 for a national capital. */
  capital?: 2;
  at: Position;
}

/** A named water body in the classes of the OpenMapTiles `water_name` layer. */
export interface WaterName {
  name: string;
  class: 'ocean' | 'lake' | 'lagoon';
  at: Position;
}

// Longitude and latitude of each centre. The base map's shores are coarse: near Abomey-Calavi the
// lake reaches a few hundred metres too far west, and of the lagoon through Cotonou only its
// mouth is water; those two names sit just inside the land, and the water, that the map shows.
export const PLACES: readonly Place[] = [
  { name: 'Bénin', class: 'country', rank: 1, at: [2.34, 9.3] },
  { name: 'Nigeria', class: 'country', rank: 1, at: [7.9, 9.6] },
  { name: 'Togo', class: 'country', rank: 1, at: [0.95, 8.5] },
  { name: 'Cotonou', class: 'city', rank: 1, at: [2.4183, 6.3654] },
  { name: 'Porto-Novo', class: 'city', rank: 1, capital: 2, at: [2.6289, 6.4969] },
  { name: 'Abomey-Calavi', class: 'town', rank: 2, at: [2.3505, 6.4485] },
  { name: 'Sèmè-Podji', class: 'town', rank: 3, at: [2.6167, 6.3667] },
  { name: 'Les Aguégués', class: 'town', rank: 3, at: [2.52, 6.47] },
  { name: 'Ouidah', class: 'town', rank: 3, at: [2.0851, 6.3631] },
  { name: 'Badagry', class: 'town', rank: 3, at: [2.8814, 6.4316] },
  { name: 'Ganvié', class: 'village', rank: 4, at: [2.4167, 6.4667] },
  { name: 'Godomey', class: 'suburb', rank: 5, at: [2.343, 6.405] },
  { name: 'Akpakpa', class: 'suburb', rank: 5, at: [2.453, 6.362] },
  { name: 'Dantokpa', class: 'suburb', rank: 5, at: [2.431, 6.372] },
  { name: 'Cadjèhoun', class: 'suburb', rank: 5, at: [2.389, 6.357] },
  { name: 'Fidjrossè', class: 'suburb', rank: 5, at: [2.347, 6.36] },
  { name: 'Gbégamey', class: 'suburb', rank: 5, at: [2.406, 6.363] },
  { name: 'Ganhi', class: 'suburb', rank: 6, at: [2.425, 6.356] },
  { name: 'Vèdoko', class: 'suburb', rank: 6, at: [2.405, 6.378] },
  { name: 'Zogbo', class: 'suburb', rank: 6, at: [2.393, 6.383] },
  { name: 'Agla', class: 'suburb', rank: 6, at: [2.376, 6.387] },
  { name: 'Haie Vive', class: 'suburb', rank: 6, at: [2.396, 6.352] },
];

export const WATER_NAMES: readonly WaterName[] = [
  { name: 'Océan Atlantique', class: 'ocean', at: [2.4, 6.05] },
  { name: 'Lac Nokoué', class: 'lake', at: [2.44, 6.43] },
  { name: 'Lagune de Porto-Novo', class: 'lagoon', at: [2.595, 6.45] },
  { name: 'Lagune de Cotonou', class: 'lagoon', at: [2.438, 6.36] },
];
