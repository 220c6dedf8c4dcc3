import {
  districts,
  rootName,
  type DistrictSpec,
  type FractionSpec,
  type PlaceSpec,
} from './demoData';

export interface PlaceNode {
  /** The empty text for the top node, which carries no id in its JSON. */
  readonly id: string;
  readonly name: string;
  readonly isFinal: boolean;
  readonly isActive: boolean;
  /** Names of the ancestors below the top node, the district first. */
  readonly parents: string[];
  /** What is collected here; final places only. */
  readonly fractions: FractionSpec[];
  readonly children: PlaceNode[];
  /** The district the node lies in; null for the top node. */
  readonly district: DistrictSpec | null;
  readonly failing: boolean;
}

export type FractionJson = { id: number; label: string; icon: string };

export function fractionJson(fraction: FractionSpec): FractionJson {
  return { id: fraction.id, label: fraction.label, icon: fraction.icon };
}

// Ids go into request paths as they are, so they are kept to a-z, 0-9 and "-".
function slug(name: string): string {
  return name
    .toLowerCase()
    .replace(/ä/g, 'ae')
    .replace(/ö/g, 'oe')
    .replace(/ü/g, 'ue')
    .replace(/ß/g, 'ss')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
}

/** The place as the app names it: the name with the nearest useful ancestor. */
export function displayName(place: PlaceNode): string {
  const { name, parents } = place;
  const n = parents.length;
  if (n === 0) return name;
  if (n === 1) return `${name}, ${parents[0]}`;
  // A short name ("1-9", "Nord") says little alone, so it goes after its parent.
  return name.length >= 5
    ? `${name}, ${parents[n - 1]}`
    : `${parents[n - 1]} ${name}, ${parents[n - 2]}`;
}

export class LocationTree {
  readonly root: PlaceNode;
  private readonly _byId = new Map<string, PlaceNode>();
  private readonly _ofDistrict = new Map<DistrictSpec, PlaceNode[]>();

  constructor(specs: DistrictSpec[] = districts) {
    this.root = {
      id: '',
      name: rootName,
      isFinal: false,
      isActive: true,
      parents: [],
      fractions: [],
      children: specs.map((district) =>
        this._build(
          district,
          { name: district.name, children: district.places },
          [],
          String(district.key),
        ),
      ),
      district: null,
      failing: false,
    };
  }

  find(id: string): PlaceNode | undefined {
    return this._byId.get(id);
  }

  /** All final places, in tree order. */
  finalPlaces(): PlaceNode[] {
    const found: PlaceNode[] = [];
    const walk = (node: PlaceNode) => {
      if (node.isFinal) found.push(node);
      node.children.forEach(walk);
    };
    walk(this.root);
    return found;
  }

  /** The final places of a district, in tree order. */
  placesOf(district: DistrictSpec): readonly PlaceNode[] {
    let places = this._ofDistrict.get(district);
    if (!places) {
      places = this.finalPlaces().filter((place) => place.district === district);
      this._ofDistrict.set(district, places);
    }
    return places;
  }

  /** The node with its children one level deep; each child is listed without its own children. */
  toJson(node: PlaceNode): object {
    return { ...nodeJson(node), childs: node.children.map((child) => nodeJson(child)) };
  }

  private _build(
    district: DistrictSpec,
    spec: PlaceSpec,
    parents: string[],
    id: string,
  ): PlaceNode {
    if (this._byId.has(id)) throw new Error(`Ort-Id doppelt vergeben: ${id}`);
    const childParents = [...parents, spec.name];
    const children = (spec.children ?? []).map((child) =>
      this._build(district, child, childParents, `${id}-${slug(child.name)}`),
    );
    const isFinal = children.length === 0;
    const node: PlaceNode = {
      id,
      name: spec.name,
      isFinal,
      isActive: true,
      parents,
      fractions: isFinal
        ? district.fractions.filter((fraction) => !(spec.without ?? []).includes(fraction.id))
        : [],
      children,
      district,
      failing: spec.failing ?? false,
    };
    this._byId.set(id, node);
    return node;
  }
}

// Every node object carries "childs", "fraktionen" and "parents": the app's reader requires them.
function nodeJson(node: PlaceNode): Record<string, unknown> {
  return {
    ...(node.id === '' ? {} : { id: node.id }),
    name: node.name,
    isFinal: node.isFinal,
    isActive: node.isActive,
    parents: node.parents,
    fraktionen: node.fractions.map(fractionJson),
    childs: [],
  };
}
