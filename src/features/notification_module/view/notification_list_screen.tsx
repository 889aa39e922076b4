import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Appbar, Tooltip } from 'react-native-paper';

import { ScreenAppBar } from '../../../components/screen_app_bar';
import { debugLog } from '../../../core/debug_log';
import { errorText } from '../../../core/network/http';
import { useStackBack } from '../../../core/navigation/use_stack_back';
import { appBarStyle, colors, fontSizes, fontWeights, radii, spacing } from '../../../core/theme';
import { useSnackBar } from '../../../core/ui/snack_bar';
import { useMounted } from '../../../core/ui/use_mounted';
import { NotificationService } from '../../../services/notification_service';
import type { NotificationModel } from '../model/notification_model';
import { getTimeAgo } from '../model/time_ago';
import { useOpenNotificationTarget } from './use_open_target';
import { useWebPullRefresh } from './web_pull_refresh';
import { webOnly } from '../../../core/ui/web_only';

/** The list, or null after logging why it could not be had. */
async function loadNotifications(userId: number): Promise<NotificationModel[] | null> {
  try {
    return await new NotificationService().fetchNotifications(userId);
  } catch (error) {
    debugLog(`❌ Error fetching notifications: ${errorText(error)}`);
    return null;
  }
}

export function NotificationListScreen({ userId }: { userId: number }) {
  const goBack = useStackBack();
  const openTarget = useOpenNotificationTarget();
  const { showSnackBar } = useSnackBar();
  const mounted = useMounted();
  const [notifications, setNotifications] = useState<NotificationModel[]>([]);
  const [isLoading, setIsLoading] = useState(true);
  const [isMarkingRead, setIsMarkingRead] = useState(false);
  // A second tap can land before the disabled button has redrawn.
  const marking = useRef(false);

  const showResult = (list: NotificationModel[] | null) => {
    if (!mounted.current) return;
    // A failed load keeps the list shown before.
    if (list) setNotifications(list);
    setIsLoading(false);
  };

  const fetchUserNotifications = async () => {
    setIsLoading(true);
    showResult(await loadNotifications(userId));
  };

  const markAllNotificationsAsRead = async () => {
    if (marking.current) return;
    marking.current = true;
    setIsMarkingRead(true);
    try {
      if (await new NotificationService().markAllAsRead()) {
        showSnackBar('All notifications marked as read');
        await fetchUserNotifications();
      } else {
        showSnackBar('Failed to mark all notifications as read');
      }
    } catch (error) {
      debugLog(`❌ Error marking all as read: ${errorText(error)}`);
      showSnackBar('Something went wrong');
    } finally {
      marking.current = false;
      if (mounted.current) setIsMarkingRead(false);
    }
  };

  const webPull = useWebPullRefresh(() => void fetchUserNotifications());

  const onLoaded = useEffectEvent(showResult);
  useEffect(() => {
    // The screen opens with `isLoading` already true.
    void loadNotifications(userId).then(onLoaded);
  }, [userId]);

  return (
    <View style={styles.screen}>
      <ScreenAppBar
        title="Notifications"
        onBack={goBack}
        // Keeps the tick white through its tooltip.
        dark
        actions={
          <Tooltip title="Mark all as read">
            <Appbar.Action
              icon={
                isMarkingRead
                  ? () => (
                      <ActivityIndicator
                        size={20}
                        color={colors.white}
                        accessibilityLabel="Marking as read"
                      />
                    )
                  : 'check'
              }
              color={appBarStyle.tintColor}
              disabled={isMarkingRead}
              accessibilityLabel="Mark all as read"
              aria-disabled={isMarkingRead}
              aria-busy={isMarkingRead}
              onPress={() => void markAllNotificationsAsRead()}
            />
          </Tooltip>
        }
      />
      {isLoading ? (
        <View style={styles.centre}>
          <ActivityIndicator size="large" color={colors.primary} accessibilityLabel="Loading notifications" />
        </View>
      ) : notifications.length === 0 ? (
        <View style={styles.centre}>
          <Text style={styles.emptyText}>No notifications found.</Text>
        </View>
      ) : (
        <View style={styles.listBox} {...webPull.handlers}>
          <FlatList
            testID="notification-list"
            data={notifications}
            keyExtractor={(_, index) => String(index)}
            contentContainerStyle={styles.list}
            onScroll={webPull.onScroll}
            scrollEventThrottle={16}
            refreshControl={
              <RefreshControl refreshing={false} onRefresh={() => void fetchUserNotifications()} />
            }
            renderItem={({ item }) => <NotificationCard notification={item} onOpen={openTarget} />}
          />
        </View>
      )}
    </View>
  );
}

function NotificationCard({
  notification,
  onOpen,
}: {
  notification: NotificationModel;
  onOpen: (notification: NotificationModel) => void;
}) {
  const target = notification.target;
  const content = (
    <>
      <View style={styles.titleRow}>
        {notification.isUnread ? (
          <View
            style={styles.unreadDot}
            accessibilityLabel="Unread"
            testID="unread-dot"
            // The browser names only elements with a role.
            {...webOnly({ role: 'img' as const })}
          />
        ) : null}
        <Text style={[styles.title, notification.isUnread && styles.unreadTitle]}>{notification.title}</Text>
        <Text style={styles.age}>{getTimeAgo(notification.createdAt)}</Text>
      </View>
      <Text style={styles.body}>{notification.body}</Text>
    </>
  );
  // Only a notification that says what it is about opens anything.
  if (target === undefined) return <View style={styles.card}>{content}</View>;
  return (
    <Pressable
      style={({ pressed }) => [styles.card, pressed ? styles.pressed : null]}
      onPress={() => onOpen(notification)}
      accessibilityRole="button"
      // Named by what it shows: the title, its age and the text.
      accessibilityHint={target.open === 'conversation' ? 'Opens the conversation' : 'Opens the profile'}
    >
      {content}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  listBox: { flex: 1 },
  emptyText: { fontSize: fontSizes.bodyLarge, color: colors.grey },
  list: { padding: spacing.md, gap: spacing.sm },
  card: {
    backgroundColor: colors.white,
    borderRadius: radii.card,
    padding: spacing.lg,
    elevation: 1,
    shadowColor: colors.black,
    shadowOpacity: 0.08,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
  },
  pressed: { opacity: 0.85 },
  titleRow: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.sm },
  title: { flex: 1, fontWeight: fontWeights.bold, fontSize: fontSizes.bodyMedium, color: colors.black },
  unreadTitle: { fontWeight: fontWeights.black },
  unreadDot: {
    width: 8,
    height: 8,
    borderRadius: 4,
    marginTop: 6,
    backgroundColor: colors.primary,
  },
  age: { fontSize: fontSizes.caption, color: colors.grey },
  body: { marginTop: spacing.xs, fontSize: fontSizes.body, color: colors.black },
});
