// The review card of the two full review lists (a place's ratings, the moderation list).
import EditIcon from '@mui/icons-material/Edit';
import ReplyIcon from '@mui/icons-material/Reply';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { grey } from '@mui/material/colors';
import type { ReactNode } from 'react';
import { AdminReplyBox } from '../../ui/admin_reply_box';
import { InitialsAvatar } from '../../ui/initials_avatar';
import { RatingBadge } from '../../ui/rating_badge';

export interface ReviewCardProps {
  name: string;
  rating: number;
  /** The comment to show; null shows `noComment` in grey instead. */
  comment: string | null;
  noComment: string;
  /** The admin reply's text; null when the review has no reply. */
  reply: string | null;
  /** A grey line under the name (the moderation list's place name). */
  subtitle?: string;
  /** The larger avatar of the moderation list. */
  large?: boolean;
  /** Drawn at the end of the header row (the moderation list's delete button). */
  headerEnd?: ReactNode;
  /** Shows the "Reply" / "Edit Reply" button; without it the card has no button. */
  onReply?: () => void;
}

export function ReviewCard(props: ReviewCardProps) {
  const { name, rating, comment, noComment, reply, subtitle, large = false, headerEnd, onReply } = props;
  return (
    <Card elevation={1} sx={{ borderRadius: '14px', p: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
        <Box sx={large ? { '& .MuiAvatar-root': { width: 48, height: 48, fontSize: 18 } } : undefined}>
          <InitialsAvatar name={name} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, color: grey[900], overflowWrap: 'anywhere' }}>{name}</Typography>
          {subtitle !== undefined && (
            <Typography noWrap sx={{ fontSize: 13, color: grey[600] }}>
              {subtitle}
            </Typography>
          )}
        </Box>
        <RatingBadge look="review" value={rating} />
        {headerEnd}
      </Box>
      <Typography
        sx={{
          mt: 1,
          fontSize: 14,
          color: comment === null ? grey[600] : grey[900],
          overflowWrap: 'anywhere',
          whiteSpace: 'pre-line',
        }}
      >
        {comment ?? noComment}
      </Typography>
      {reply !== null && <AdminReplyBox heading="Admin Response" text={reply} />}
      {onReply && (
        <Box sx={{ mt: 0.5, display: 'flex', justifyContent: 'flex-end' }}>
          <Button
            variant="text"
            color="navy"
            startIcon={reply === null ? <ReplyIcon /> : <EditIcon />}
            onClick={onReply}
          >
            {reply === null ? 'Reply' : 'Edit Reply'}
          </Button>
        </Box>
      )}
    </Card>
  );
}
