/// <reference types="node" />
// Lays out a rendered host tree with Yoga, the engine React Native itself
// lays views out with, so that a test sees where each view ends up on a
// given screen.
import fs from 'fs';
import { DeviceEventEmitter, StyleSheet } from 'react-native';
import { act } from '@testing-library/react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { ReactTestRendererJSON } from 'react-test-renderer';
import type { Node as YogaNode, Yoga } from 'yoga-layout/load';

// Loaded by Node itself, past Jest's module registry, which cannot load
// Yoga's ES module and need not compile either.
const nodeRequire = (id: string) =>
  jest
    .requireActual<typeof import('module')>('module')
    .prototype.require(require.resolve(id));
const yogaPackage: typeof import('yoga-layout/load') =
  nodeRequire('yoga-layout/load');
const opentype: typeof import('opentype.js') = nodeRequire('opentype.js');

const {
  Align,
  Direction,
  Display,
  Edge,
  Errata,
  FlexDirection,
  Gutter,
  Justify,
  MeasureMode,
  Overflow,
  PositionType,
  Wrap,
} = yogaPackage;

let yoga: Yoga | undefined;

/** Loads the engine; call it from `beforeAll`. */
export async function loadLayoutEngine(): Promise<void> {
  yoga ??= await yogaPackage.loadYoga();
}

export type Insets = {
  top: number;
  right: number;
  bottom: number;
  left: number;
};

/** A phone's screen in dp, drawn edge to edge as the app draws it. */
export type Screen = {
  width: number;
  height: number;
  /** Pixels per dp: Yoga rounds every edge to whole pixels. */
  density: number;
  /** The system bars' and the camera cutout's insets. */
  insets: Insets;
  /** How far the keyboard reaches up from the bottom edge, the navigation bar included. */
  keyboard?: number;
  /** The system font size setting, 1 by default. */
  fontScale?: number;
};

/** Hands the screen's insets to the app; call before it renders. */
export function giveInsetsOf(screen: Screen): void {
  jest.mocked(useSafeAreaInsets).mockReturnValue(screen.insets);
}

/** Opens the screen's keyboard, if it has one, as React Native reports it. */
export function openKeyboard(screen: Screen): void {
  if (screen.keyboard === undefined) {
    return;
  }
  // React Native leaves the navigation bar out of the keyboard's height.
  const height = screen.keyboard - screen.insets.bottom;
  act(() =>
    DeviceEventEmitter.emit('keyboardDidShow', {
      endCoordinates: {
        height,
        width: screen.width,
        screenX: 0,
        screenY: screen.height - screen.keyboard!,
      },
    }),
  );
}

export type Box = { x: number; y: number; width: number; height: number };

/** A text's size as the font sets it, at the font scale it shows in. */
export type TextMetrics = {
  /** The width of the whole text on one line. */
  width: number;
  lines: number;
  lineHeight: number;
  /** From the font's ascender to its descender. */
  glyphHeight: number;
};

export type LaidOut = {
  node: ReactTestRendererJSON;
  /** On the screen, from its top left corner. */
  box: Box;
  style: Record<string, unknown>;
  text?: TextMetrics;
};

/** Where every host view of `tree` ends up on `screen`. */
export function layOut(
  tree: ReactTestRendererJSON | ReactTestRendererJSON[] | null,
  screen: Screen,
): Layout {
  if (yoga === undefined) {
    throw new Error('Call loadLayoutEngine in beforeAll first');
  }
  const config = yoga.Config.create();
  // As React Native's renderer sets it up.
  config.setErrata(Errata.All);
  config.setPointScaleFactor(screen.density);
  const made: Array<{ laid: LaidOut; yogaNode: YogaNode; parent?: LaidOut }> =
    [];
  const measures: Array<() => void> = [];

  const build = (
    node: ReactTestRendererJSON,
    parent: LaidOut | undefined,
  ): YogaNode => {
    const yogaNode = yoga!.Node.create(config);
    const style = (StyleSheet.flatten(node.props.style) ?? {}) as Record<
      string,
      unknown
    >;
    const laid: LaidOut = {
      node,
      style,
      box: { x: 0, y: 0, width: 0, height: 0 },
    };
    applyStyle(yogaNode, style);
    made.push({ laid, yogaNode, parent });
    if (node.type === 'Text') {
      // Nested texts and strings are runs of one paragraph, not views.
      yogaNode.setMeasureFunc((width, widthMode) => {
        const bounded = widthMode !== MeasureMode.Undefined;
        const text = measureText(
          node,
          style,
          screen,
          bounded ? width : undefined,
        );
        return {
          width:
            widthMode === MeasureMode.Exactly
              ? width
              : bounded
              ? Math.min(text.width, width)
              : text.width,
          height: text.lines * text.lineHeight,
        };
      });
      measures.push(() => yogaNode.unsetMeasureFunc());
      return yogaNode;
    }
    hostChildren(node).forEach((child, index) =>
      yogaNode.insertChild(build(child, laid), index),
    );
    return yogaNode;
  };

  // The surface React Native mounts the app's root in: the whole window.
  const root = yoga.Node.create(config);
  const top = tree === null ? [] : Array.isArray(tree) ? tree : [tree];
  top.forEach((node, index) => root.insertChild(build(node, undefined), index));
  root.calculateLayout(screen.width, screen.height, Direction.LTR);

  // Parents come first, so each parent's box is known before its children's.
  for (const { laid, yogaNode, parent } of made) {
    const { left, top: y, width, height } = yogaNode.getComputedLayout();
    const origin = parent?.box ?? { x: 0, y: 0 };
    laid.box = { x: origin.x + left, y: origin.y + y, width, height };
    if (laid.node.type === 'Text') {
      // As the text is set in the width it ended up with.
      laid.text = measureText(laid.node, laid.style, screen, width);
    }
  }
  measures.forEach(unset => unset());
  root.freeRecursive();
  config.free();
  return new Layout(
    made.map(({ laid }) => laid),
    top,
  );
}

export class Layout {
  constructor(
    readonly views: readonly LaidOut[],
    private readonly roots: ReactTestRendererJSON[],
  ) {}

  /** The one view with this test ID. */
  byTestId(testID: string): LaidOut {
    const found = this.views.filter(view => view.node.props.testID === testID);
    if (found.length !== 1) {
      throw new Error(`${found.length} views have the test ID ${testID}`);
    }
    return found[0];
  }

  byType(type: string): LaidOut[] {
    return this.views.filter(view => view.node.type === type);
  }

  /**
   * The topmost background drawn at a point: later siblings are drawn over
   * earlier ones, and a higher zIndex over a lower one.
   */
  colorAt(x: number, y: number): string | undefined {
    const byNode = new Map(this.views.map(view => [view.node, view]));
    let color: string | undefined;
    const paint = (node: ReactTestRendererJSON) => {
      const view = byNode.get(node);
      if (view === undefined || view.style.display === 'none') {
        return;
      }
      const { box } = view;
      const background = view.style.backgroundColor;
      if (
        typeof background === 'string' &&
        !isTransparent(background) &&
        x >= box.x &&
        x < box.x + box.width &&
        y >= box.y &&
        y < box.y + box.height
      ) {
        color = background;
      }
      byZIndex(hostChildren(node), byNode).forEach(paint);
    };
    byZIndex(this.roots, byNode).forEach(paint);
    return color;
  }
}

const isTransparent = (color: string) =>
  color === 'transparent' || /^rgba\(.*,\s*0\)$/.test(color);

function byZIndex(
  nodes: ReactTestRendererJSON[],
  byNode: Map<ReactTestRendererJSON, LaidOut>,
): ReactTestRendererJSON[] {
  const zIndex = (node: ReactTestRendererJSON) =>
    Number(byNode.get(node)?.style.zIndex ?? 0);
  // Stable: equal ones keep their order.
  return [...nodes].sort((a, b) => zIndex(a) - zIndex(b));
}

function hostChildren(node: ReactTestRendererJSON): ReactTestRendererJSON[] {
  return (node.children ?? []).filter(
    (child): child is ReactTestRendererJSON => typeof child !== 'string',
  );
}

// Roboto, AOSP's sans-serif, with the system font's line metrics. Paper's
// typescale asks for it at weight 400. A phone whose maker or user chose
// another system font sets its texts in that one, which this cannot see.
const roboto = (() => {
  const file = fs.readFileSync(
    require.resolve(
      '@expo-google-fonts/roboto/400Regular/Roboto_400Regular.ttf',
    ),
  );
  return opentype.parse(
    file.buffer.slice(file.byteOffset, file.byteOffset + file.byteLength),
  );
})();

function textOf(node: ReactTestRendererJSON | string): string {
  return typeof node === 'string'
    ? node
    : (node.children ?? []).map(textOf).join('');
}

/** The text's width on one line, in ems of its font size. */
function ems(text: string): number {
  const glyphs = [...text].map(character => roboto.charToGlyph(character));
  let units = 0;
  glyphs.forEach((glyph, index) => {
    units += glyph.advanceWidth ?? 0;
    if (index > 0) {
      units += roboto.getKerningValue(glyphs[index - 1], glyph);
    }
  });
  return units / roboto.unitsPerEm;
}

/** What the system font size makes of a size, as React Native's Text applies it. */
function fontScaleOf(props: Record<string, unknown>, fontScale: number) {
  if (props.allowFontScaling === false) {
    return 1;
  }
  const limit = props.maxFontSizeMultiplier;
  return typeof limit === 'number' && limit >= 1
    ? Math.min(fontScale, limit)
    : fontScale;
}

/**
 * How `node` sets its text in `available` width, or with none given. An
 * estimate that holds for a short text such as the title: lines break by
 * width alone, not between words; characters set one glyph each, with pair
 * kerning but no shaping or fallback font; and without a `lineHeight` the
 * font padding that Android adds above and below is left out.
 */
function measureText(
  node: ReactTestRendererJSON,
  style: Record<string, unknown>,
  screen: Screen,
  available?: number,
): TextMetrics {
  const family = style.fontFamily ?? 'sans-serif';
  const weight = String(style.fontWeight ?? '400');
  if (family !== 'sans-serif' || !['400', 'normal'].includes(weight)) {
    throw new Error(`No font here for ${family} at weight ${weight}`);
  }
  const scale = fontScaleOf(node.props, screen.fontScale ?? 1);
  const fontSize = Number(style.fontSize ?? 14) * scale;
  const text = textOf(node);
  const width =
    ems(text) * fontSize +
    Number(style.letterSpacing ?? 0) * scale * text.length;
  const glyphHeight =
    ((roboto.ascender - roboto.descender) / roboto.unitsPerEm) * fontSize;
  const lineHeight =
    style.lineHeight === undefined
      ? glyphHeight
      : Number(style.lineHeight) * scale;
  const maxLines = Number(node.props.numberOfLines ?? 0);
  const wrapped =
    available !== undefined && width > available
      ? Math.ceil(width / available)
      : 1;
  const lines = maxLines > 0 ? Math.min(wrapped, maxLines) : wrapped;
  return { width, lines, lineHeight, glyphHeight };
}

type Setter = (node: YogaNode, value: any) => void;

const edges = (
  prefix: string,
  suffix: string,
  set: (node: YogaNode, edge: number, value: any) => void,
): Record<string, Setter> => {
  const names: Record<string, number> = {
    '': Edge.All,
    Horizontal: Edge.Horizontal,
    Vertical: Edge.Vertical,
    Top: Edge.Top,
    Right: Edge.Right,
    Bottom: Edge.Bottom,
    Left: Edge.Left,
    Start: Edge.Start,
    End: Edge.End,
  };
  return Object.fromEntries(
    Object.entries(names).map(([name, edge]) => [
      `${prefix}${name}${suffix}`,
      (node: YogaNode, value: unknown) => set(node, edge, value),
    ]),
  );
};

const choice =
  <T>(values: Record<string, T>, set: (node: YogaNode, value: T) => void) =>
  (node: YogaNode, value: string) => {
    if (!(value in values)) {
      throw new Error(`No layout for the value ${value}`);
    }
    set(node, values[value]);
  };

const align = {
  auto: Align.Auto,
  'flex-start': Align.FlexStart,
  center: Align.Center,
  'flex-end': Align.FlexEnd,
  stretch: Align.Stretch,
  baseline: Align.Baseline,
  'space-between': Align.SpaceBetween,
  'space-around': Align.SpaceAround,
  'space-evenly': Align.SpaceEvenly,
};

/** Every layout style React Native hands Yoga, as its renderer does. */
const layoutStyles: Record<string, Setter> = {
  display: choice({ flex: Display.Flex, none: Display.None }, (node, value) =>
    node.setDisplay(value),
  ),
  position: choice(
    {
      relative: PositionType.Relative,
      absolute: PositionType.Absolute,
      static: PositionType.Static,
    },
    (node, value) => node.setPositionType(value),
  ),
  direction: choice(
    { inherit: Direction.Inherit, ltr: Direction.LTR, rtl: Direction.RTL },
    (node, value) => node.setDirection(value),
  ),
  overflow: choice(
    {
      visible: Overflow.Visible,
      hidden: Overflow.Hidden,
      scroll: Overflow.Scroll,
    },
    (node, value) => node.setOverflow(value),
  ),
  flexDirection: choice(
    {
      column: FlexDirection.Column,
      'column-reverse': FlexDirection.ColumnReverse,
      row: FlexDirection.Row,
      'row-reverse': FlexDirection.RowReverse,
    },
    (node, value) => node.setFlexDirection(value),
  ),
  flexWrap: choice(
    { nowrap: Wrap.NoWrap, wrap: Wrap.Wrap, 'wrap-reverse': Wrap.WrapReverse },
    (node, value) => node.setFlexWrap(value),
  ),
  justifyContent: choice(
    {
      'flex-start': Justify.FlexStart,
      center: Justify.Center,
      'flex-end': Justify.FlexEnd,
      'space-between': Justify.SpaceBetween,
      'space-around': Justify.SpaceAround,
      'space-evenly': Justify.SpaceEvenly,
    },
    (node, value) => node.setJustifyContent(value),
  ),
  alignItems: choice(align, (node, value) => node.setAlignItems(value)),
  alignSelf: choice(align, (node, value) => node.setAlignSelf(value)),
  alignContent: choice(align, (node, value) => node.setAlignContent(value)),
  flex: (node, value) => node.setFlex(value),
  flexGrow: (node, value) => node.setFlexGrow(value),
  flexShrink: (node, value) => node.setFlexShrink(value),
  flexBasis: (node, value) => node.setFlexBasis(value),
  width: (node, value) => node.setWidth(value),
  height: (node, value) => node.setHeight(value),
  minWidth: (node, value) => node.setMinWidth(value),
  maxWidth: (node, value) => node.setMaxWidth(value),
  minHeight: (node, value) => node.setMinHeight(value),
  maxHeight: (node, value) => node.setMaxHeight(value),
  aspectRatio: (node, value) => node.setAspectRatio(value),
  gap: (node, value) => node.setGap(Gutter.All, value),
  rowGap: (node, value) => node.setGap(Gutter.Row, value),
  columnGap: (node, value) => node.setGap(Gutter.Column, value),
  top: (node, value) => node.setPosition(Edge.Top, value),
  right: (node, value) => node.setPosition(Edge.Right, value),
  bottom: (node, value) => node.setPosition(Edge.Bottom, value),
  left: (node, value) => node.setPosition(Edge.Left, value),
  start: (node, value) => node.setPosition(Edge.Start, value),
  end: (node, value) => node.setPosition(Edge.End, value),
  ...edges('margin', '', (node, edge, value) => node.setMargin(edge, value)),
  ...edges('padding', '', (node, edge, value) => node.setPadding(edge, value)),
  ...edges('border', 'Width', (node, edge, value) =>
    node.setBorder(edge, value),
  ),
};

/** Styles that change how a view is drawn, never where. */
const drawingStyles = new Set([
  'backgroundColor',
  'opacity',
  'elevation',
  'zIndex',
  'shadowColor',
  'shadowOffset',
  'shadowOpacity',
  'shadowRadius',
  'color',
  'fontFamily',
  'fontSize',
  'fontStyle',
  'fontWeight',
  'fontVariant',
  'lineHeight',
  'letterSpacing',
  'textAlign',
  'textAlignVertical',
  'textDecorationLine',
  'textTransform',
  'writingDirection',
  'includeFontPadding',
  'borderColor',
  'borderRadius',
  'borderStyle',
  'tintColor',
  'overlayColor',
  'backfaceVisibility',
]);

function applyStyle(node: YogaNode, style: Record<string, unknown>): void {
  for (const [key, value] of Object.entries(style)) {
    if (value === undefined || value === null || drawingStyles.has(key)) {
      continue;
    }
    const set = layoutStyles[key];
    if (set === undefined) {
      // Left out, it would pass unnoticed as a view laid out wrongly.
      throw new Error(`The layout tests cannot lay out the style ${key}`);
    }
    set(node, value);
  }
}
