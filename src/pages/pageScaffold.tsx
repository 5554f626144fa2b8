import type { CSSProperties, ReactNode, Ref } from 'react';
import { CloseIcon } from './iconAction.tsx';
import { popPage, useBuildContext } from './navigator.tsx';
import type { Argb } from './theme.ts';
import { TitleBar } from './titleBar.tsx';

interface PageScaffoldProps {
  testId: string;
  title: ReactNode;
  /** What the close icon does: it pops the page unless given. */
  onClose?: () => void;
  /** The close icon's name, "关闭" unless given. */
  closeLabel?: string;
  /** A coloured title bar draws its title and its close icon in `titleColor`. */
  barBackground?: Argb;
  titleColor?: Argb;
  elevation?: number;
  /** The scroll view's background, as CSS. */
  background?: string;
  /** More of the scroll view's style. */
  style?: CSSProperties;
  scrollRef?: Ref<HTMLDivElement>;
  children: ReactNode;
}

/** An inner page: its scroll view, with the collapsing title bar and its close icon on top. */
export function PageScaffold({
  testId,
  title,
  onClose,
  closeLabel,
  barBackground,
  titleColor,
  elevation,
  background = '#fff',
  style,
  scrollRef,
  children,
}: PageScaffoldProps) {
  const context = useBuildContext();
  const close = onClose ?? (() => popPage(context));
  return (
    <div ref={scrollRef} data-testid={testId} style={{ height: '100%', overflowY: 'auto', background, ...style }}>
      <TitleBar
        title={title}
        trailing={<CloseIcon onTap={close} color={titleColor} label={closeLabel} />}
        background={barBackground}
        titleColor={titleColor}
        elevation={elevation}
      />
      {children}
    </div>
  );
}
