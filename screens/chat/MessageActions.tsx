// What can be done with one message: copy it always, report another's, delete one's own (the
// organizer any).
import Copy from 'lucide-react-native/icons/copy';
import Flag from 'lucide-react-native/icons/flag';
import Trash from 'lucide-react-native/icons/trash';

import type { ChatMessage, ChatRole } from '@/core';
import { t } from '@/shell/i18n';
import { Row, Sheet } from '@/ui';

export type MessageActionsProps = {
  message: ChatMessage | null;
  role: ChatRole | undefined;
  onClose: () => void;
  onCopy: (message: ChatMessage) => void;
  onReport: (message: ChatMessage) => void;
  onDelete: (message: ChatMessage) => void;
};

export function MessageActions({
  message,
  role,
  onClose,
  onCopy,
  onReport,
  onDelete,
}: MessageActionsProps) {
  const canDelete = message !== null && (message.is_mine || role === 'ORGANIZER');
  const canReport = message !== null && !message.is_mine;
  return (
    <Sheet visible={message !== null} onClose={onClose} title={t.chat.messageActions}>
      {message ? (
        <>
          <Row
            icon={Copy}
            label={t.chat.copy}
            onPress={() => onCopy(message)}
            last={!canReport && !canDelete}
          />
          {canReport ? (
            <Row
              icon={Flag}
              label={t.chat.report}
              onPress={() => onReport(message)}
              last={!canDelete}
            />
          ) : null}
          {canDelete ? (
            <Row icon={Trash} label={t.chat.delete} danger last onPress={() => onDelete(message)} />
          ) : null}
        </>
      ) : null}
    </Sheet>
  );
}
