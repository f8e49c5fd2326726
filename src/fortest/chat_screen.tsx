// A simple chat page: the signed-in user's thread about the listing of the
// first registration, live, with an input row at the bottom.
import SendIcon from '@mui/icons-material/Send'
import Box from '@mui/material/Box'
import IconButton from '@mui/material/IconButton'
import InputBase from '@mui/material/InputBase'
import Typography from '@mui/material/Typography'
import { useLayoutEffect, useRef, useSyncExternalStore } from 'react'

import { usePlatform } from '../platform/platform_context'
import { useWatch } from '../providers/holders_scope'
import { UserProvider } from '../providers/user_provider'
import {
  chatMessageOf,
  messageTime,
  useChatThread,
  useSendChatMessage,
  type ChatMessage,
} from '../resources/chat'
import { ACCENT } from '../theme'
import { errorText } from '../utils/error_text'
import { useScreenContext } from '../utils/screen_context'
import { showSnackBar } from '../utils/utils'
import { ShimmerLoading } from '../widgets/shimmer_loading'
import { useTextController, type TextController } from '../widgets/text_controller'

/**
 * Shown in the message bar when a write is refused; the error's own text goes to the log only.
 */
const SEND_FAILED = 'تعذر إرسال الرسالة، حاول مرة أخرى'

/**
 * In the list's column layout `alignSelf` follows the reading direction, so the viewer's own
 * messages sit at the right in a right-to-left page and the others at the left. The `bdi` elements
 * keep a Latin address or a time from reordering the Arabic text around it, and a message without
 * a time shows an empty one.
 */
function Bubble({ message, own }: { message: ChatMessage; own: boolean }) {
  return (
    <Box
      component="li"
      data-own={own}
      sx={{
        alignSelf: own ? 'flex-start' : 'flex-end',
        width: 300,
        maxWidth: '100%',
        boxSizing: 'border-box',
        my: '8px',
        p: '8px 12px',
        bgcolor: ACCENT,
        color: '#fff',
      }}
      // Inline, so the square corner stays at the bottom right in either direction.
      style={{ borderRadius: '8px 8px 0 8px' }}
    >
      <Typography sx={{ fontSize: 13, fontWeight: 700, color: 'inherit' }}>
        <bdi>{message.email}</bdi>
      </Typography>
      <Box
        sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'flex-end', gap: 1 }}
      >
        <Typography sx={{ width: 200, overflowWrap: 'anywhere', color: 'inherit' }}>
          {message.message}
        </Typography>
        <Typography component="time" sx={{ fontSize: 12, color: 'inherit' }}>
          <bdi dir="ltr">{message.time ? messageTime(message.time) : ''}</bdi>
        </Typography>
      </Box>
    </Box>
  )
}

/** The live thread; `email` tells the viewer's own messages from the others. */
export const messages = function Messages({
  email,
  uid,
  postId,
}: {
  email: string
  uid: string
  postId: string
}) {
  const live = useChatThread(uid, postId)
  const list = useRef<HTMLUListElement | null>(null)
  // Zero while waiting or failing, so the first snapshot that holds messages changes the count and
  // triggers the scroll below. A snapshot that alters a message without changing the number leaves
  // the reader's position alone.
  const count = live.status === 'data' ? live.snap.size : 0

  // The newest message stays in view as messages arrive.
  useLayoutEffect(() => {
    // The list is not mounted while the loading sign or the error is shown, so the ref can be null
    // here.
    const element = list.current
    if (element) element.scrollTop = element.scrollHeight
  }, [count])

  // These returns have to stay below the hooks above, which must run in the same order whatever
  // the status is.
  if (live.status === 'waiting') return <ShimmerLoading />
  if (live.status === 'error') {
    return <Typography sx={{ textAlign: 'center', p: 2 }}>something is wrong</Typography>
  }
  return (
    <Box
      component="ul"
      ref={list}
      sx={{
        height: '100%',
        overflowY: 'auto',
        m: 0,
        p: 0,
        listStyle: 'none',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {live.snap.docs.map((doc) => {
        const message = chatMessageOf(doc)
        // Ownership is an exact comparison of e-mails: an address spelled otherwise, even in
        // letter case alone, counts as somebody else's.
        return <Bubble key={doc.id} message={message} own={message.email === email} />
      })}
    </Box>
  )
}

/**
 * JSX takes a lower-case tag for an HTML element, so the component needs a capitalised name to be
 * rendered below.
 */
const Messages = messages

/**
 * Makes the component redraw when the controller's text changes, including changes made by code
 * rather than typing. The snapshot is a plain string, so an unchanged text causes no redraw.
 * `addListener` has to return the function that removes the listener, as React calls it to
 * unsubscribe.
 */
function useText(controller: TextController): string {
  return useSyncExternalStore(
    (listener) => controller.addListener(listener),
    () => controller.text,
  )
}

/**
 * All hooks run before the return for a missing thread, so a user record that gains a `postId`
 * later can switch the page to the thread without changing the hook order.
 */
export const chatpage = function ChatPage() {
  const platform = usePlatform()
  const context = useScreenContext()
  const user = useWatch(UserProvider).user
  const controller = useTextController()
  const text = useText(controller)
  const sendMessage = useSendChatMessage()

  // Covers a missing user as well as a null or empty `postId`; past this point both ids are known
  // to be present.
  if (!user?.postId) {
    return (
      <Box
        sx={{
          minHeight: '100dvh',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Typography>لا يوجد إشعار</Typography>
      </Box>
    )
  }
  const thread = { uid: user.uid, postId: user.postId }
  // The sender is the e-mail the sign-in proves, as the store requires; an
  // account signed in by phone proves none, and its profile's stands.
  const email = platform.auth.currentUser()?.email ?? user.email

  // Reads the controller rather than the rendered `text`, so it sends what the field holds at the
  // moment of the click. The e-mail it passes is the one `Messages` compares with, which is why a
  // sent message comes back as the viewer's own.
  const send = () => {
    const typed = controller.text
    // Trimming serves this check only: the text is passed on as typed, so a refused message can be
    // restored with its spaces.
    if (typed.trim() === '') return
    // Cleared before the write is answered, so a second click meanwhile finds an empty field and
    // does not send the message twice.
    controller.setText('')
    sendMessage(thread, typed, email).catch((e: unknown) => {
      platform.log.log(`chat message not sent: ${errorText(e)}`)
      // The message comes back, ahead of anything typed since.
      const since = controller.text
      // If 'one' is refused after 'two' has been typed, the field becomes 'one two'; if nothing
      // was typed since, it is 'one' again.
      controller.setText(since === '' ? typed : `${typed} ${since}`)
      showSnackBar(SEND_FAILED, context)
    })
  }

  // `minHeight: 0` lets the main area shrink and scroll inside itself instead of pushing the input
  // row off the screen. The fixed half-screen box gives the list's 100% height something to
  // resolve against, so the list scrolls by itself, which the jump to the newest message relies
  // on.
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: '20px' }}>
        <Box sx={{ height: '50dvh' }}>
          <Messages email={email} uid={user.uid} postId={user.postId} />
        </Box>
      </Box>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          px: 1,
          pt: 1,
          pb: 'calc(env(safe-area-inset-bottom) + 8px)',
        }}
      >
        <InputBase
          fullWidth
          placeholder="إرسال رسالة"
          value={text}
          onChange={(event) => controller.setText(event.target.value)}
          inputProps={{ 'aria-label': 'إرسال رسالة' }}
          sx={{
            bgcolor: ACCENT,
            borderRadius: '10px',
            fontSize: 16,
            borderBottom: '1px solid rgba(0, 0, 0, 0.42)',
            '&.Mui-focused': { border: '2px solid rgba(0, 0, 0, 0.6)' },
            '& .MuiInputBase-input': { py: '8px', paddingInlineStart: '14px' },
          }}
        />
        <IconButton aria-label="إرسال" onClick={send} sx={{ color: ACCENT }}>
          {/* Pointing the way the line is written. */}
          <SendIcon sx={{ transform: 'scaleX(-1)' }} />
        </IconButton>
      </Box>
    </Box>
  )
}
