// The contract of every native plugin the device bundle talks to, read with the TypeScript
// compiler from the plugin's own type definitions in node_modules: its methods with the shape of
// their options and of what they resolve with, and its events with the shape of their data. The
// fake native layer answers only these methods and checks every call, answer and event against
// them, so a plugin upgrade that renames a method, an option or an event fails here.
import { createRequire } from 'node:module';
import ts from 'typescript';
import type { Shape } from './shape';

/**
 * One entry per method name: `pluginContracts` stores it under `name`, so where a method has
 * several overloads the last one declared stands.
 */
export interface MethodContract {
  name: string;
  /** The options the method takes; null when it takes none. */
  options: Shape | null;
  /**
   * Also true for a method that takes no options at all, so a call without an argument fits both
   * cases.
   */
  optionsOptional: boolean;
  /** What the promise resolves with ({ kind: 'undefined' } for void). */
  result: Shape;
}

/**
 * Built from one entry of `PLUGIN_SOURCES`. The overloads of `addListener` become `events`, and
 * the other callable members become `methods`.
 */
export interface PluginContract {
  /** The id the plugin registers under (`registerPlugin('Preferences')`). */
  id: string;
  /**
   * Method name → its contract. `addListener` is not among them, because its signatures are read
   * as events.
   */
  methods: Map<string, MethodContract>;
  /** Event name → the shape of the data the listener receives (undefined shape for none). */
  events: Map<string, Shape>;
}

/** Where each plugin's definitions are: its package, the declaration file and the plugin interface. */
export const PLUGIN_SOURCES = [
  { id: 'Preferences', module: '@capacitor/preferences', file: 'dist/esm/definitions.d.ts', type: 'PreferencesPlugin' },
  { id: 'Filesystem', module: '@capacitor/filesystem', file: 'dist/esm/definitions.d.ts', type: 'FilesystemPlugin' },
  {
    id: 'LocalNotifications',
    module: '@capacitor/local-notifications',
    file: 'dist/esm/definitions.d.ts',
    type: 'LocalNotificationsPlugin',
  },
  { id: 'App', module: '@capacitor/app', file: 'dist/esm/definitions.d.ts', type: 'AppPlugin' },
  { id: 'Haptics', module: '@capacitor/haptics', file: 'dist/esm/definitions.d.ts', type: 'HapticsPlugin' },
  { id: 'Share', module: '@capacitor/share', file: 'dist/esm/definitions.d.ts', type: 'SharePlugin' },
  { id: 'Network', module: '@capacitor/network', file: 'dist/esm/definitions.d.ts', type: 'NetworkPlugin' },
  {
    id: 'KeepAwake',
    module: '@capacitor-community/keep-awake',
    file: 'dist/esm/definitions.d.ts',
    type: 'KeepAwakePlugin',
  },
  {
    id: 'FirebaseApp',
    module: '@capacitor-firebase/app',
    file: 'dist/esm/definitions.d.ts',
    type: 'FirebaseAppPlugin',
  },
  {
    id: 'FirebaseAppCheck',
    module: '@capacitor-firebase/app-check',
    file: 'dist/esm/definitions.d.ts',
    type: 'FirebaseAppCheckPlugin',
  },
  {
    id: 'FirebaseAnalytics',
    module: '@capacitor-firebase/analytics',
    file: 'dist/esm/definitions.d.ts',
    type: 'FirebaseAnalyticsPlugin',
  },
  {
    id: 'FirebaseCrashlytics',
    module: '@capacitor-firebase/crashlytics',
    file: 'dist/esm/definitions.d.ts',
    type: 'FirebaseCrashlyticsPlugin',
  },
  {
    id: 'FirebaseRemoteConfig',
    module: '@capacitor-firebase/remote-config',
    file: 'dist/esm/definitions.d.ts',
    type: 'FirebaseRemoteConfigPlugin',
  },
  {
    id: 'FirebaseFirestore',
    module: '@capacitor-firebase/firestore',
    file: 'dist/esm/definitions.d.ts',
    type: 'FirebaseFirestorePlugin',
  },
  {
    id: 'FirebaseMessaging',
    module: '@capacitor-firebase/messaging',
    file: 'dist/esm/definitions.d.ts',
    type: 'FirebaseMessagingPlugin',
  },
  {
    id: 'InAppReview',
    module: '@capacitor-community/in-app-review',
    file: 'dist/esm/definitions.d.ts',
    type: 'InAppReviewPlugin',
  },
  {
    id: 'AppUpdate',
    module: '@capawesome/capacitor-app-update',
    file: 'dist/esm/definitions.d.ts',
    type: 'AppUpdatePlugin',
  },
  // Built into Capacitor's Android runtime; the catalogue client goes through its native HTTP layer.
  { id: 'CapacitorHttp', module: '@capacitor/core', file: 'types/core-plugins.d.ts', type: 'CapacitorHttpPlugin' },
  {
    id: 'CapacitorCookies',
    module: '@capacitor/core',
    file: 'types/core-plugins.d.ts',
    type: 'CapacitorCookiesPlugin',
  },
  { id: 'WebView', module: '@capacitor/core', file: 'types/core-plugins.d.ts', type: 'WebViewPlugin' },
] as const;

/**
 * An ES module has no `require` of its own; this one resolves packages as seen from this file.
 */
const require = createRequire(import.meta.url);

function declarationFile(module: string, file: string): string {
  return require.resolve(`${module}/package.json`).replace(/package\.json$/, file);
}

/**
 * Turns the compiler's types into plain `Shape` values by walking them recursively. One reader
 * serves all plugins of a program, so a type that several methods use is read once and its shape
 * object is shared.
 */
class ShapeReader {
  /**
   * Holds unions and objects, entered before their members are read. A type that refers to itself
   * therefore finds its own unfinished shape here instead of recursing for ever, and the resulting
   * shapes can contain cycles.
   */
  private readonly seen = new Map<ts.Type, Shape>();

  constructor(
    private readonly checker: ts.TypeChecker,
    private readonly program: ts.Program,
  ) {}

  /** Types of the standard library (Blob, Date, …) never cross the bridge as such. */
  private fromLibrary(type: ts.Type): boolean {
    // The alias comes first, so `Record<string, string>` counts as a library type through
    // `Record`. The length check below matters because `every` is true for an empty list, which
    // would make a type without declarations a library type.
    const declarations = (type.aliasSymbol ?? type.getSymbol())?.getDeclarations() ?? [];
    return (
      declarations.length > 0 &&
      declarations.every((declaration) => this.program.isSourceFileDefaultLibrary(declaration.getSourceFile()))
    );
  }

  /**
   * The order of the tests carries meaning: exact flags come first, then unions, arrays and
   * library types, and what is left is read member by member as an object.
   */
  read(type: ts.Type): Shape {
    const known = this.seen.get(type);
    if (known) return known;
    const flags = type.getFlags();
    // A generic method's own `T` and the bare `object` type say nothing that could be checked, so
    // they accept any value, like `any` and `unknown`.
    if (flags & (ts.TypeFlags.Any | ts.TypeFlags.Unknown | ts.TypeFlags.TypeParameter | ts.TypeFlags.NonPrimitive))
      return { kind: 'any' };
    // Literals go before the `…Like` tests, whose flags include the literal ones. The other way
    // round, `'granted'` would be read as any string.
    if (flags & ts.TypeFlags.StringLiteral) return { kind: 'literal', value: (type as ts.StringLiteralType).value };
    if (flags & ts.TypeFlags.NumberLiteral) return { kind: 'literal', value: (type as ts.NumberLiteralType).value };
    // The public API gives a boolean literal type no `value`, so its printed name, `true` or
    // `false`, is compared.
    if (flags & ts.TypeFlags.BooleanLiteral)
      return { kind: 'literal', value: this.checker.typeToString(type) === 'true' };
    if (flags & ts.TypeFlags.StringLike) return { kind: 'string' };
    if (flags & ts.TypeFlags.NumberLike) return { kind: 'number' };
    // To the compiler `boolean` is the union `true | false`. Testing it before `isUnion` keeps it
    // one plain shape instead of two literals.
    if (flags & ts.TypeFlags.BooleanLike) return { kind: 'boolean' };
    if (flags & ts.TypeFlags.Null) return { kind: 'null' };
    if (flags & (ts.TypeFlags.Undefined | ts.TypeFlags.Void | ts.TypeFlags.Never)) return { kind: 'undefined' };
    if (type.isUnion()) {
      // The empty union is registered first and filled in place, so a member that leads back to
      // this union gets the same object, complete once the read ends.
      const union: Shape = { kind: 'union', of: [] };
      this.seen.set(type, union);
      union.of.push(...type.types.map((member) => this.read(member)));
      return union;
    }
    // An intersection is flattened: `A & B` becomes one object with the properties of both.
    if (type.isIntersection()) return this.objectShape(type);
    if (this.checker.isTupleType(type)) {
      return {
        kind: 'tuple',
        of: this.checker.getTypeArguments(type as ts.TypeReference).map((member) => this.read(member)),
      };
    }
    // This has to come before the library test. `Array` is itself declared in the standard
    // library, so `string[]` would otherwise end as `any`.
    if (this.checker.isArrayType(type)) {
      return { kind: 'array', of: this.read(this.checker.getTypeArguments(type as ts.TypeReference)[0]) };
    }
    if (this.fromLibrary(type)) return { kind: 'any' };
    // A bare function type has no properties either, so it must be recognised before the `{}` case
    // below takes it for `any`.
    if (type.getCallSignatures().length > 0 && type.getProperties().length === 0) return { kind: 'function' };
    // `{}` is TypeScript's "any value but null": no members to check.
    if (type.getProperties().length === 0 && !this.checker.getIndexTypeOfType(type, ts.IndexKind.String))
      return { kind: 'any' };
    return this.objectShape(type);
  }

  private objectShape(type: ts.Type): Shape {
    const shape: Shape & { kind: 'object' } = { kind: 'object', name: this.checker.typeToString(type), props: {} };
    // Registered before the properties are read, for the same reason as a union: a property may
    // lead back to this type.
    this.seen.set(type, shape);
    for (const property of this.checker.getPropertiesOfType(type)) {
      const declaration = property.valueDeclaration ?? property.declarations?.[0];
      // The lookup of a property's type below needs a node as its location, so a property without
      // any declaration is left out of the shape.
      if (!declaration) continue;
      const optional = (property.getFlags() & ts.SymbolFlags.Optional) !== 0;
      let member = this.checker.getTypeOfSymbolAtLocation(property, declaration);
      // Under `strict`, `quality?: number` has the type `number | undefined`. The `undefined` is
      // taken off here, giving the shape `number`, and `optional` alone records that the property
      // may be absent.
      if (optional) member = this.checker.getNonNullableType(member);
      shape.props[property.getName()] = { shape: this.read(member), optional };
    }
    // A type such as `{ [key: string]: string }` has no named properties; its index shape
    // describes the values under keys that `props` does not list.
    const index = this.checker.getIndexTypeOfType(type, ts.IndexKind.String);
    if (index) shape.index = this.read(index);
    return shape;
  }
}

/**
 * Unwraps one level: `Promise<{ value: string }>` gives the object and `Promise<void>` gives
 * `void`, which is read as `undefined`. A return type that is not a promise is passed on
 * unchanged.
 */
function promised(checker: ts.TypeChecker, type: ts.Type): ts.Type {
  const symbol = type.getSymbol();
  if (symbol?.getName() === 'Promise') return checker.getTypeArguments(type as ts.TypeReference)[0] ?? type;
  return type;
}

/**
 * Kept for the life of the process, since building a program and type-checking the definitions is
 * slow. Callers share this one map and its shapes.
 */
let contracts: Map<string, PluginContract> | undefined;

/** Every plugin's contract by its id, read once per process. */
export function pluginContracts(): Map<string, PluginContract> {
  if (contracts) return contracts;
  // Stays in step with `PLUGIN_SOURCES`, as the loop below finds each source's file by the same
  // index. Entries that share a declaration file simply repeat its path.
  const files = PLUGIN_SOURCES.map((source) => declarationFile(source.module, source.file));
  const program = ts.createProgram(files, {
    strict: true,
    noEmit: true,
    skipLibCheck: true,
    target: ts.ScriptTarget.ES2022,
    moduleResolution: ts.ModuleResolutionKind.Bundler,
    module: ts.ModuleKind.ESNext,
  });
  const checker = program.getTypeChecker();
  const reader = new ShapeReader(checker, program);
  contracts = new Map();
  PLUGIN_SOURCES.forEach((source, at) => {
    const file = program.getSourceFile(files[at]);
    if (!file) throw new Error(`No type definitions at ${files[at]}`);
    // Only a top-level interface with exactly this name matches, so a renamed or moved plugin
    // interface stops with the error below instead of yielding an empty contract.
    const declaration = file.statements.find(
      (statement): statement is ts.InterfaceDeclaration =>
        ts.isInterfaceDeclaration(statement) && statement.name.text === source.type,
    );
    if (!declaration) throw new Error(`${source.module} no longer declares ${source.type} in ${source.file}`);
    // The type, unlike the declaration node, also includes members inherited from extended
    // interfaces.
    const pluginType = checker.getTypeAtLocation(declaration.name);
    const contract: PluginContract = { id: source.id, methods: new Map(), events: new Map() };
    for (const property of pluginType.getProperties()) {
      const name = property.getName();
      const type = checker.getTypeOfSymbolAtLocation(property, declaration);
      // A plugin declares one `addListener` overload per event, so each signature is looked at. A
      // property that cannot be called has no signatures and adds nothing.
      for (const signature of type.getCallSignatures()) {
        const [first, second] = signature.getParameters();
        if (name === 'addListener') {
          const eventType = first && checker.getTypeOfSymbolAtLocation(first, declaration);
          const listener = second && checker.getTypeOfSymbolAtLocation(second, declaration);
          // An event can only be recorded under a literal name. An overload whose first parameter
          // is a plain `string` names no single event and is passed over.
          if (!eventType?.isStringLiteral() || !listener) continue;
          // The event's data is the listener's first parameter; a listener declared as `() =>
          // void` has none, and its event gets the `undefined` shape.
          const dataParameter = listener.getCallSignatures()[0]?.getParameters()[0];
          contract.events.set(
            eventType.value,
            dataParameter
              ? reader.read(checker.getTypeOfSymbolAtLocation(dataParameter, declaration))
              : { kind: 'undefined' },
          );
          continue;
        }
        const parameter = first?.valueDeclaration as ts.ParameterDeclaration | undefined;
        // For `get(options: GetOptions)` the shape is that of `GetOptions`. For `open(options?:
        // X)` the `undefined` is stripped from the shape and the question mark sets
        // `optionsOptional` instead.
        contract.methods.set(name, {
          name,
          options: first
            ? reader.read(checker.getNonNullableType(checker.getTypeOfSymbolAtLocation(first, declaration)))
            : null,
          optionsOptional: parameter
            ? parameter.questionToken !== undefined || parameter.initializer !== undefined
            : true,
          result: reader.read(promised(checker, signature.getReturnType())),
        });
      }
    }
    // The `!` is needed because TypeScript drops the narrowing of a reassignable variable inside a
    // callback.
    contracts!.set(source.id, contract);
  });
  return contracts;
}
