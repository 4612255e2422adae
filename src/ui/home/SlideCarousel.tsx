import { Swiper } from 'antd-mobile';
import { memo, useDeferredValue, type CSSProperties, type SyntheticEvent } from 'react';
import type { Slide } from '../../Model/HomePageModel';
import { discountText } from '../../util/discount';
import { GameTagRow } from '../../widget/GameItemParts';
import { useShown } from '../../shell/useShown';
import { useRevealed } from '../../shell/revealed';
import './SlideCarousel.css';

export const AUTOPLAY_MS = 3000;

const welfareStyle: CSSProperties = { backgroundImage: 'url("assets/images/minor_edition_recommend.png")' };

const hideFailed = (e: SyntheticEvent<HTMLImageElement>) => {
  e.currentTarget.dataset.failed = '';
};

const SlideView = memo(function SlideView({ slide, onTap }: { slide: Slide; onTap: () => void }) {
  const figure = discountText(slide.firstpay);
  const revealed = useRevealed();
  return (
    <div className="slide" onClick={onTap} data-testid="slide">
      {slide.slide_pic ? (
        <img
          className="slide-pic"
          src={revealed ? slide.slide_pic : undefined}
          alt={revealed ? (slide.gamename ?? '') : ''}
          draggable={false}
          onError={hideFailed}
        />
      ) : (
        <div className="slide-pic" />
      )}
      <div className="slide-panel">
        <div className="slide-name">{slide.gamename ?? ''}</div>
        <div className="slide-row">
          <div className="slide-row-text">
            <GameTagRow nameSub={slide.name_sub} typeword={slide.typeword} />
            <div className="slide-fuli">
              {slide.fuli?.map((f, i) => (
                <span key={i} className="slide-fuli-tag">
                  {f.text ?? ''}
                </span>
              ))}
            </div>
          </div>
          <div className="slide-discount">
            <span className="slide-discount-label">折扣</span>
            <span className="slide-discount-figure">{figure}</span>
          </div>
        </div>
        <div className="slide-welfare" style={welfareStyle}>
          <span>{slide.welfare ?? ''}</span>
        </div>
      </div>
    </div>
  );
});

function dots(total: number, current: number) {
  return (
    <div className="slide-dots" data-testid="slide-dots">
      {Array.from({ length: total }, (_, i) => (
        <span key={i} className="slide-dot" data-current={i === current} />
      ))}
    </div>
  );
}

/**
 * The featured games' carousel: plays by itself and wraps around only with two slides or more, and
 * pauses while it is dragged. Marked so that the tab pager leaves its drags alone.
 */
export const SlideCarousel = memo(function SlideCarousel({
  slides,
  onTap,
}: {
  slides: Slide[];
  onTap: (index: number) => void;
}) {
  const revealed = useRevealed();
  // The first slide is drawn at once, the others right after (they are out of view until a step), on a
  // page drawn ahead of time once it is shown.
  const allSlides = useDeferredValue(revealed, false);
  // Playing costs frames: only while it can be seen (not under another page or on another tab).
  const [ref, shown] = useShown();
  if (slides.length === 0) return null;
  const many = slides.length >= 2;
  return (
    <div
      ref={ref}
      className="slide-carousel"
      data-no-page-swipe=""
      data-testid="carousel"
      data-slides={slides.length}
      data-playing={many && shown}
    >
      <Swiper
        // A new list starts again at its first slide.
        key={slides.length}
        autoplay={many && shown}
        autoplayInterval={AUTOPLAY_MS}
        loop={many}
        indicator={dots}
      >
        {slides.map((s, i) => (
          <Swiper.Item key={i}>
            {i === 0 || allSlides ? <SlideView slide={s} onTap={() => onTap(i)} /> : null}
          </Swiper.Item>
        ))}
      </Swiper>
    </div>
  );
});
