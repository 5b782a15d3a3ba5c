import { ChatScreen } from '@/screens/chat/ChatScreen';

export default function Route() {
  return <ChatScreen />;
}
