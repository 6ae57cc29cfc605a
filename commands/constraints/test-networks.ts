// Small drawings with standard associative networks for the tests of this folder: each object is
// written as the tags a drawing reader leaves in the object record.
import {
  newDocument,
  type DictionaryObject,
  type DrawingDocument,
  type EntityCommon,
  type ObjectRecord,
} from '../../core/document/document';
import type { EntityRecord } from '../../core/document/entities';
import {
  EDGE_SUBENT_CLASS,
  SINGLE_EDGE_SUBENT_CLASS,
  writeAssocObject,
  writeConstraintGroupBody,
  type AssocActionHead,
  type AssocDependencyPart,
  type AssocObject,
  type ConstraintNode,
  type NodeValue,
} from '../../core/document/arrays/assoc-objects';
import type { TagPoint } from '../../core/document/arrays/assoc-tags';

/**
 * Fixes z at 0, so it serves for positions and for directions in the drawing plane.
 */
export const P = (x: number, y: number): TagPoint => ({ x, y, z: 0 });

/**
 * maxDep is taken from deps, so the two agree. A network handle of '0' means no parent, as
 * network() passes for the network it makes.
 */
const head = (network: string, deps: string[] = []): AssocActionHead => ({
  version: 1,
  status: 0,
  network,
  body: '0',
  index: 0,
  maxDep: deps.length,
  deps,
});

/**
 * Marks the target as both read and written, with no body. dimDep spreads this part and overrides
 * read and body.
 */
const depPart = (target: string): AssocDependencyPart => ({
  version: 2,
  status: 0,
  read: true,
  write: true,
  f3: false,
  f4: false,
  order: 0,
  target,
  f5: false,
  prev: '0',
  next: '0',
  body: '0',
  index: 0,
});

export const node = (
  id: number,
  cls: string,
  links: number[],
  f: Record<string, NodeValue>,
): ConstraintNode => ({ cls, id, owner: '', flags: 0, links, f });

/**
 * dir is the plain difference b - a and is not normalised: from (1,1) to (5,1) it is (4,0).
 */
export const lineNode = (id: number, dep: string, a: TagPoint, b: TagPoint) =>
  node(id, 'AcConstrainedBoundedLine', [], {
    dep,
    gx: 0,
    point: a,
    dir: P(b.x - a.x, b.y - a.y),
    ray: 0,
    start: a,
    end: b,
  });

/**
 * a0 and a1 stay 0 whatever s and e are, so the extent of the arc is carried by start and end
 * alone.
 */
export const arcNode = (
  id: number,
  dep: string,
  c: TagPoint,
  r: number,
  s: TagPoint,
  e: TagPoint,
) =>
  node(id, 'AcConstrainedArc', [], {
    dep,
    gx: 0,
    center: c,
    normal: { x: 0, y: 0, z: 1 },
    ref: P(1, 0),
    radius: r,
    a0: 0,
    a1: 0,
    start: s,
    end: e,
  });

export const circleNode = (id: number, dep: string, c: TagPoint, r: number) =>
  node(id, 'AcConstrainedCircle', [], {
    dep,
    gx: 0,
    center: c,
    normal: { x: 0, y: 0, z: 1 },
    ref: P(1, 0),
    radius: r,
    a0: 0,
    a1: 0,
  });

/** ptype 0 start, 1 end, 2 midpoint, 3 centre of the curve node. */
export const pointNode = (id: number, curve: number, ptype: number) =>
  node(id, 'AcConstrainedImplicitPoint', [], { dep: '0', gx: 0, ptype, index: -1, curve });

/**
 * Anchored at the origin and tied to no dependency; the direction is what tells one datum from
 * another.
 */
export const datumNode = (id: number, dir: TagPoint) =>
  node(id, 'AcConstrainedDatumLine', [], { dep: '0', gx: 0, point: P(0, 0), dir });

/**
 * f is spread last, so a caller can override a default, for example { enabled: 0 }, as well as add
 * fields.
 */
export const constraintNode = (
  id: number,
  cls: string,
  links: number[],
  f: Record<string, NodeValue> = {},
) => node(id, cls, links, { cx: 0, implied: 0, enabled: 1, ...f });

/**
 * With dir null the dir key is left out altogether, rather than set to null, and dirType is 0 to
 * match.
 */
export const distanceNode = (
  id: number,
  links: number[],
  valueDep: string,
  dir: TagPoint | null,
  dimDep = '0',
) =>
  constraintNode(id, 'AcDistanceConstraint', links, {
    valueDep,
    dimDep,
    dirType: dir ? 1 : 0,
    ...(dir ? { dir } : {}),
  });

/**
 * Builds the records of a network bottom up: a method stores its record in doc and returns the
 * handle, which the caller passes to the next one. A network has to exist before a variable, group
 * or nested network is put in it, because those end in addAction, which looks the parent up.
 */
export class NetworkFixture {
  /**
   * The first handle given out is '100', above the default block record handle '1F'. A document
   * passed to the constructor should not hold objects in that range, since put replaces what is
   * stored under the same handle.
   */
  private next = 0x100;
  constructor(readonly doc: DrawingDocument = newDocument()) {}
  /**
   * Keeps the networks as objects, because doc holds just their written tags; addAction changes
   * the object here and writes the tags from it.
   */
  private readonly networks = new Map<string, Extract<AssocObject, { kind: 'network' }>>();

  handle(): string {
    return (this.next++).toString(16).toUpperCase();
  }

  /**
   * Enters the entity in the handle index and not in a block's entity list, so code that walks a
   * block will not meet it.
   */
  entity<E extends EntityCommon>(e: E): E {
    this.doc.entityIndex.set(e.handle, e as unknown as EntityRecord);
    return e;
  }

  /**
   * A null object gives a record without raw tags. The default handle is drawn from the counter
   * just when none is passed, so an explicit handle uses up no number.
   */
  put(type: string, o: AssocObject | null, handle = this.handle()): string {
    const rec: ObjectRecord = { type, handle, owner: '0' };
    if (o) rec.raw = writeAssocObject(o);
    this.doc.objects.set(handle, rec);
    return handle;
  }

  /** The network of a block record (made when missing), reached through its extension dictionary. */
  network(blockRecord = '1F', name = '*Model_Space'): string {
    // Block records are keyed by upper-case name, so the name is folded for both the lookup and
    // the insert.
    const known = this.doc.blockRecords.get(name.toUpperCase());
    const own = known && this.doc.objects.get(String(known.xdict));
    // An extension dictionary that already resolves to an object with entries is kept with its
    // other entries; otherwise a new one is made.
    const xdict = own && 'entries' in own ? (own as DictionaryObject) : this.dictionary();
    const inner = this.dictionary();
    const h = this.handle();
    // Two dictionaries lie on the way: the extension dictionary's entry leads to the inner
    // dictionary, and the entry of the same name there leads to the network. Both entries are set
    // anew on a call, so callers keep the returned handle.
    xdict.entries.set('ACAD_ASSOCNETWORK', inner.handle);
    inner.entries.set('ACAD_ASSOCNETWORK', h);
    if (known) known.xdict = xdict.handle;
    else
      this.doc.blockRecords.set(name.toUpperCase(), {
        name,
        handle: blockRecord,
        flags: 0,
        insertUnits: 0,
        explodable: true,
        scalable: true,
        xdict: xdict.handle,
      });
    const net: Extract<AssocObject, { kind: 'network' }> = {
      kind: 'network',
      head: head('0'),
      net: { version: 0, maxIndex: 0, actions: [], tail: [] },
    };
    this.networks.set(h, net);
    this.put('ACDBASSOCNETWORK', net, h);
    return h;
  }

  /** Lists an action in the network and writes the network's tags again. */
  addAction(network: string, action: string): void {
    // The handle must come from network or nestedNetwork of this same fixture, or the lookup
    // yields undefined and the next line throws.
    const net = this.networks.get(network)!;
    net.net.actions.push({ h: action, owned: true });
    net.net.maxIndex = net.net.actions.length;
    // raw is a snapshot of the tags, so a change to net shows in the document just after this
    // rewrite.
    this.doc.objects.get(network)!.raw = writeAssocObject(net);
  }

  /**
   * The child names its parent in its head and the parent lists the child as an action, so the
   * link can be followed both ways.
   */
  nestedNetwork(parent: string): string {
    const h = this.handle();
    const net: Extract<AssocObject, { kind: 'network' }> = {
      kind: 'network',
      head: head(parent),
      net: { version: 0, maxIndex: 0, actions: [], tail: [] },
    };
    this.networks.set(h, net);
    this.put('ACDBASSOCNETWORK', net, h);
    this.addAction(parent, h);
    return h;
  }

  /**
   * With edge set, the dependency gets the other class and three values 0, 1, 2 under code 90;
   * without it the list is empty.
   */
  geomDep(target: string, edge = false): string {
    return this.put('ACDBASSOCGEOMDEPENDENCY', {
      kind: 'geomdep',
      dep: depPart(target),
      geom: {
        version: 0,
        flag: false,
        subentClass: edge ? EDGE_SUBENT_CLASS : SINGLE_EDGE_SUBENT_CLASS,
        subent: edge ? [0, 1, 2].map((value) => ({ code: 90, value })) : [],
        flag2: false,
      },
    });
  }

  /**
   * Passing a handle lets a caller reserve one with handle() and refer to the dependency before it
   * is written.
   */
  dependency(target: string, handle?: string): string {
    return this.put('ACDBASSOCDEPENDENCY', { kind: 'dependency', dep: depPart(target) }, handle);
  }

  /**
   * Nothing here evaluates expr, so the caller gives a value that agrees with it.
   */
  variable(network: string, name: string, expr: string, value: number, description = ''): string {
    const h = this.put('ACDBASSOCVARIABLE', {
      kind: 'variable',
      head: head(network),
      variable: {
        version: 2,
        name,
        expr,
        evaluator: '',
        description,
        value: { code: 40, v: value },
        b1: false,
        b2: false,
        tail: 0,
      },
    });
    this.addAction(network, h);
    return h;
  }

  /** A dimension dependency targeting a DIMENSION, with its body holding the text. */
  dimDep(target: string, text: string): string {
    // The body is stored first because the dependency has to name its handle.
    const body = this.put('ASSOCDIMDEPENDENCYBODY', {
      kind: 'dimbody',
      body: { v1: 1, v2: 1, text, v3: 1 },
    });
    return this.put('ACDBASSOCDEPENDENCY', {
      kind: 'dependency',
      dep: { ...depPart(target), read: false, body },
    });
  }

  /**
   * The value kept in the dependency stays 0; the number itself is in the variable it targets.
   */
  valueDep(variable: string): string {
    return this.put('ACDBASSOCVALUEDEPENDENCY', {
      kind: 'valuedep',
      dep: depPart(variable),
      value: { version: 0, name: '', value: { code: 40, v: 0 } },
    });
  }

  /**
   * The handle is drawn before the body is written because the writer takes it as an argument.
   * deps goes into the action head, while the deps list of the body stays empty.
   */
  group(network: string, nodes: ConstraintNode[], deps: string[] = []): string {
    const h = this.handle();
    const rest = writeConstraintGroupBody(
      {
        version: 1,
        gversion: 0,
        g70: 0,
        origin: P(0, 0),
        xAxis: P(1, 0),
        yAxis: P(0, 1),
        g360: '0',
        deps: [],
        seed: 0,
        nodes,
      },
      h,
    );
    this.put('ACDBASSOC2DCONSTRAINTGROUP', { kind: 'cgroup', head: head(network, deps), rest }, h);
    this.addAction(network, h);
    return h;
  }

  /**
   * Returns the same object that is stored in doc, so entries set by network() afterwards are seen
   * there.
   */
  private dictionary(): DictionaryObject {
    const d: DictionaryObject = {
      type: 'DICTIONARY',
      handle: this.handle(),
      owner: '0',
      entries: new Map(),
      hardOwner: false,
      cloning: 1,
    };
    this.doc.objects.set(d.handle, d);
    return d;
  }
}
