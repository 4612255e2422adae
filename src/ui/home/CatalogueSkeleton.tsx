import {
  SkeletonBox,
  SkeletonLines,
  SkeletonRepeat,
  SkeletonRow,
  SkeletonScreen,
} from '../../widget/Skeleton';

/** The title row of a group: accent bar, title, subtitle. */
function TitleSkeleton() {
  return (
    <SkeletonRow padding={[16, 16]} gap={8}>
      <SkeletonBox width={4} height={16} radius={2} />
      <SkeletonBox width={72} height={17} />
      <SkeletonBox width={96} height={12} />
    </SkeletonRow>
  );
}

/**
 * A home tab before its first answer: the carousel, the banner (recommendations only) and a group of
 * cells in the tab's own cell shape.
 */
export function CatalogueSkeleton({ variant }: { variant: 'recommend' | 'newgame' }) {
  const recommend = variant === 'recommend';
  const icon = recommend ? 60 : 48;
  return (
    <SkeletonScreen label={recommend ? '推荐' : '找新游'} testId={`${variant}-skeleton`}>
      <SkeletonBox height={290} radius={0} />
      {recommend ? <SkeletonBox height={120} radius={0} style={{ marginTop: 1 }} /> : null}
      <TitleSkeleton />
      <SkeletonRepeat count={6}>
        <SkeletonRow>
          <SkeletonBox width={icon} height={icon} radius={12} />
          <SkeletonLines lines={3} widths={['45%', '70%', '35%']} />
          <SkeletonBox width={52} height={24} radius={12} />
        </SkeletonRow>
      </SkeletonRepeat>
    </SkeletonScreen>
  );
}
