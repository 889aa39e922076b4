/*
 * Draws a confirm dialog whose state lives wholly in the caller: the buttons only call back, and
 * the dialog shows for as long as the caller passes visible as true.
 */
import { type ReactNode } from 'react';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { colors } from '../theme';

export interface ConfirmDialogProps {
  visible: boolean;
  title?: string;
  /**
   * A string is wrapped in Text, another node is placed as it is, and an empty string draws no
   * content block.
   */
  message?: ReactNode;
  confirmLabel: string;
  /**
   * Left out or empty, no cancel button is drawn.
   */
  cancelLabel?: string;
  onConfirm: () => void;
  /**
   * Shared by the cancel button and by dismissal, so it cannot tell the two apart.
   */
  onCancel?: () => void;
  /** Whether a tap outside closes it (calls onCancel). */
  dismissable?: boolean;
  confirmColor?: string;
}

/** In-page dialog: system alerts do nothing on the web. */
export function ConfirmDialog(props: ConfirmDialogProps) {
  const { visible, title, message, confirmLabel, cancelLabel, onConfirm, onCancel } = props;
  return (
    <Portal>
      <Dialog
        visible={visible}
        dismissable={props.dismissable ?? true}
        onDismiss={onCancel}
        style={{ backgroundColor: colors.white }}
      >
        {title ? <Dialog.Title>{title}</Dialog.Title> : null}
        {message ? (
          <Dialog.Content>{typeof message === 'string' ? <Text>{message}</Text> : message}</Dialog.Content>
        ) : null}
        <Dialog.Actions>
          {cancelLabel ? (
            <Button onPress={onCancel} textColor={colors.primary}>
              {cancelLabel}
            </Button>
          ) : null}
          <Button onPress={onConfirm} textColor={props.confirmColor ?? colors.primary}>
            {confirmLabel}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
