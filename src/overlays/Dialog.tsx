import { createRef, type Ref } from 'react';
import { Image, type ImageSourcePropType, Pressable, StatusBar, StyleSheet, Text, View } from 'react-native';
import { addBackListener } from '@/platform/backAction';
import { fontFamily } from '@/theme/fonts';
import { holdTextFocus, moveFocus } from '@/platform/moveFocus';
import { contactPhone } from '@/app/settings';
import { GlyphIcon } from '@/widgets/GlyphIcon';
import { HostSlot, OverlayHost, type HostProps, type HostState } from './hostSlot';
import { layerFrame } from './layerFrame';
import { palette } from './palette';
import { ReloginButton } from './ReloginButton';
import { isNonEmptyText, NO_ANSWER_MESSAGE } from './text';

export type DialogKind = 1 | 2 | 3 | 4 | 5;
/** A text for kinds 1 to 4 (kind 1 shows it as the time of the last sign-in), a confirm callback for kind 5. */
export type DialogArgument = string | (() => void);

type KindLook = {
  image: ImageSourcePropType;
  width: number;
  height: number;
  lines: [string, ...string[]];
  closable: boolean;
};

const KINDS: Record<DialogKind, KindLook> = {
  1: {
    image: require('@/images/png/server_down.jpg'),
    width: 100,
    height: 100,
    lines: ['该账号已在其他地方登录', '最后一次登录时间为'],
    closable: false,
  },
  2: {
    image: require('@/images/png/undraw_Joyride_re_968t.png'),
    width: 212,
    height: 171,
    lines: ['当前已是最新版', '请定期检查更新，体验完整功能'],
    closable: true,
  },
  3: {
    image: require('@/images/png/bug.jpg'),
    width: 120,
    height: 120,
    lines: ['移动门户出错了', '请稍后再试，您也可以联系我们'],
    closable: true,
  },
  4: {
    image: require('@/images/png/timeout.png'),
    width: 150,
    height: 150,
    lines: ['很抱歉，您的网络超时了', NO_ANSWER_MESSAGE],
    closable: true,
  },
  5: { image: require('@/images/svg/cry.png'), width: 130, height: 130, lines: ['确认删除操作?'], closable: false },
};

const isKind = (kind: unknown): kind is DialogKind => typeof kind === 'number' && kind in KINDS;

/**
 * The modal dialog with its five kinds: the host component (mounted above the portal's root after the loading
 * overlay, and so in every modal window; the one in the topmost window draws) and the service that any code
 * calls (`Dialog.show(arg, kind)`, `Dialog.hide()`).
 */
export class Dialog extends OverlayHost {
  private static _slot = new HostSlot<Dialog>();
  /** The last truthy argument; hiding keeps it. */
  static _text: DialogArgument = '出错了';
  /** The kind of the current (or last) dialog. */
  static _child: DialogKind | undefined = undefined;

  /** The mounted host that `show` and `hide` act on. */
  static get _thisDialog(): Dialog | null {
    return Dialog._slot.host;
  }

  /** Shows (or redraws at once) the dialog of `kind`; a call with an unknown kind is ignored. */
  static show(arg: DialogArgument | undefined, kind: DialogKind): void {
    if (!isKind(kind)) return;
    if (isNonEmptyText(arg) || typeof arg === 'function') Dialog._text = arg;
    Dialog._child = kind;
    Dialog._slot.setShown(true);
  }

  static hide(): void {
    Dialog._slot.setShown(false);
  }

  /** Whether a dialog is up now. */
  static isShown(): boolean {
    return Dialog._slot.shown && Dialog._child !== undefined;
  }

  /** Kind 1: the session has ended (signed in elsewhere, or expired); `lastSignIn` is the time of the latest sign-in. */
  static sessionEnded(lastSignIn?: string): void {
    Dialog.show(lastSignIn, 1);
  }

  /** Kind 2: the portal is already the newest version. */
  static upToDate(): void {
    Dialog.show('', 2);
  }

  /** Kind 3: the portal ran into an error. */
  static error(): void {
    Dialog.show('', 3);
  }

  /** Kind 4: the network timed out. */
  static timeout(): void {
    Dialog.show('', 4);
  }

  /** Kind 5: confirm a deletion; `onConfirm` runs when "确定了" is pressed. */
  static confirmDeletion(onConfirm: () => void): void {
    Dialog.show(onConfirm, 5);
  }

  /** The control that takes the focus when the dialog opens: its way out, or the choice that changes nothing. */
  private readonly firstControl = createRef<View>();
  /** The kind the focus was last moved into, while the dialog shows. */
  private focusedKind: DialogKind | undefined = undefined;
  private removeBackListener: (() => void) | undefined = undefined;
  /** Gives the keyboard focus back to the text field that had it before the dialog came (on a phone). */
  private giveTextFocusBack: (() => void) | undefined = undefined;

  constructor(props: HostProps) {
    super(props, Dialog._slot, 'dialog');
  }

  componentDidMount(): void {
    super.componentDidMount();
    this.follow();
  }

  componentDidUpdate(props: HostProps, previous: HostState): void {
    super.componentDidUpdate(props, previous);
    this.follow();
  }

  componentWillUnmount(): void {
    super.componentWillUnmount();
    this.removeBackListener?.();
    this.removeBackListener = undefined;
    this.giveTextFocusBack = undefined;
  }

  /**
   * While this host draws the dialog, the focus is inside it and the back action (Android's back button, Escape
   * in a browser) is its own; a text field behind it loses the keyboard until the dialog goes.
   */
  private follow(): void {
    const shown = this.drawn && Dialog._child !== undefined;
    if (!shown) {
      this.focusedKind = undefined;
      this.removeBackListener?.();
      this.removeBackListener = undefined;
      this.giveTextFocusBack?.();
      this.giveTextFocusBack = undefined;
      return;
    }
    this.removeBackListener ??= addBackListener(Dialog.back);
    this.giveTextFocusBack ??= holdTextFocus();
    if (this.focusedKind !== Dialog._child) {
      this.focusedKind = Dialog._child;
      moveFocus(this.firstControl.current);
    }
  }

  /**
   * The back action while a dialog shows: it closes a dialog that has a way out (kind 5 as "考虑下" does)
   * and leaves kind 1, whose only way out is signing in again, where it is. Nothing behind the dialog moves.
   */
  static back(): boolean {
    if (Dialog._child !== 1) Dialog.hide();
    return true;
  }

  render() {
    const kind = Dialog._child;
    if (!this.drawn || kind === undefined) return null;
    const look = KINDS[kind];
    return (
      <View style={[layerFrame, styles.layer]} accessibilityViewIsModal>
        <StatusBar backgroundColor="transparent" />
        {/* The spacer above balances the close control's area below, so the box stays in the middle. The
            dialog holds the box and the close control under it, so that a screen reader finds both. */}
        <View
          style={styles.column}
          role="alertdialog"
          aria-modal
          accessibilityLabel={look.lines[0]}
          testID={`dialog-kind-${kind}`}
        >
          <View style={styles.closeArea} />
          <View style={styles.box}>
            <DialogBody
              kind={kind}
              look={look}
              text={Dialog._text}
              firstControl={look.closable ? undefined : this.firstControl}
            />
          </View>
          <View style={styles.closeArea}>{look.closable && <CloseControl ref={this.firstControl} />}</View>
        </View>
      </View>
    );
  }
}

type BodyProps = { kind: DialogKind; look: KindLook; text: DialogArgument; firstControl?: Ref<View> };

function DialogBody({ kind, look, text, firstControl }: BodyProps) {
  const family = kind === 1 ? undefined : fontFamily('AntipastoPro-Thin');
  const [headline, ...lines] = look.lines;
  return (
    <>
      <Image
        source={look.image}
        style={[styles.image, { width: look.width, height: look.height }]}
        resizeMode="contain"
      />
      <Text style={[styles.headline, kind !== 5 && styles.grey, { fontFamily: family }]}>{headline}</Text>
      {lines.map((line) => (
        <Text key={line} style={[styles.line, { fontFamily: family }]}>
          {line}
        </Text>
      ))}
      {kind === 1 && (
        <>
          <Emphasis>{typeof text === 'string' ? text : ''}</Emphasis>
          <ReloginButton ref={firstControl} onDone={Dialog.hide} />
        </>
      )}
      {kind === 3 && <Emphasis>{contactPhone}</Emphasis>}
      {kind === 5 && (
        <View style={styles.buttons}>
          <ChoiceButton ref={firstControl} icon="smile" title="考虑下" color={palette.accent} onPress={Dialog.hide} />
          <ChoiceButton icon="frown" title="确定了" color={palette.danger} onPress={confirmDeletion} />
        </View>
      )}
    </>
  );
}

/** Kind 5's "确定了": runs the held callback, then closes the dialog (even if the callback throws). */
function confirmDeletion(): void {
  const callback = Dialog._text;
  try {
    if (typeof callback === 'function') callback();
  } finally {
    Dialog.hide();
  }
}

function Emphasis({ children }: { children: string }) {
  return <Text style={[styles.emphasis, { fontFamily: fontFamily('ModernSans') }]}>{children}</Text>;
}

function CloseControl({ ref }: { ref?: Ref<View> }) {
  return (
    <Pressable
      ref={ref}
      accessibilityRole="button"
      accessibilityLabel="关闭对话框"
      onPress={Dialog.hide}
      style={styles.close}
    >
      <Image source={require('@/images/png/close.png')} style={styles.closeImage} />
    </Pressable>
  );
}

type ChoiceProps = {
  ref?: Ref<View>;
  /** A glyph of the AntDesign family. */
  icon: string;
  title: string;
  color: string;
  onPress: () => void;
};

function ChoiceButton({ ref, icon, title, color, onPress }: ChoiceProps) {
  return (
    <Pressable
      ref={ref}
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onPress}
      style={[styles.choice, { backgroundColor: color }]}
    >
      <GlyphIcon type="AntDesign" name={icon} size={16} color="#fff" />
      <Text style={styles.choiceTitle}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  layer: { backgroundColor: 'rgba(0, 0, 0, 0.6)', alignItems: 'center', justifyContent: 'center' },
  column: { alignSelf: 'stretch', alignItems: 'center' },
  closeArea: { width: 80, height: 80 },
  box: {
    width: '80%',
    height: 300,
    borderRadius: 10,
    backgroundColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
    boxShadow: '0px 0px 10px rgba(0, 0, 0, 0.2)',
  },
  image: { marginBottom: 12 },
  headline: { fontSize: 16, color: '#333', textAlign: 'center' },
  grey: { color: palette.secondaryText },
  line: { fontSize: 14, color: '#666', marginTop: 6, textAlign: 'center' },
  emphasis: { fontSize: 16, color: '#333', marginTop: 6, textAlign: 'center' },
  close: { width: 80, height: 80, alignItems: 'center', justifyContent: 'center' },
  closeImage: { width: 34, height: 34 },
  buttons: { flexDirection: 'row', justifyContent: 'center', marginTop: 18 },
  choice: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 38,
    paddingHorizontal: 16,
    borderRadius: 6,
    marginHorizontal: 8,
  },
  choiceTitle: { color: '#fff', fontWeight: 'bold', fontSize: 15, marginLeft: 6 },
});
