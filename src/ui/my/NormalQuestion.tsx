/*
 * Renders the cards of QUESTIONS below a header whose back button removes the page's own route.
 * Whether a card is open is kept inside that card, so toggling one leaves the others as they are
 * and the page itself holds no state. A closed card shows its short text, or the answer when it
 * has none, and CSS does the cutting.
 */
import { useState } from 'react';
import { SafeArea } from 'antd-mobile';
import { DownOutline } from 'antd-mobile-icons';
import { usePageContext } from '../../shell/PageContextView';
import { QUESTIONS, type QuestionCard } from './NormalQuestionData';
import './NormalQuestion.css';

const headerStyle = { backgroundImage: 'url("assets/images/ic_nornal_question_bg.png")' };

function Card({ card, index }: { card: QuestionCard; index: number }) {
  const [open, setOpen] = useState(false);
  // The index keeps the ids of the cards apart, so aria-controls names the answer belonging to the
  // same button.
  const id = `nq-answer-${index}`;
  const clamp = open
    ? undefined
    : card.noWrap
      ? 'nq-answer-nowrap'
      : card.lines > 1
        ? 'nq-answer-clamp'
        : 'nq-answer-nowrap';
  return (
    <section className="nq-card" data-testid="faq-card" data-open={open}>
      <button
        type="button"
        className="nq-header"
        aria-expanded={open}
        aria-controls={id}
        onClick={() => setOpen((o) => !o)}
      >
        <span className="nq-question">{card.question}</span>
        <DownOutline className={`nq-arrow${open ? ' nq-arrow-open' : ''}`} aria-hidden="true" />
      </button>
      <div
        id={id}
        className={`nq-answer${clamp ? ` ${clamp}` : ''}`}
        style={clamp === 'nq-answer-clamp' ? { WebkitLineClamp: card.lines } : undefined}
        data-testid="faq-answer"
      >
        {open ? card.answer : (card.short ?? card.answer)}
      </div>
    </section>
  );
}

/** "常见问题": six cards, each opening and closing by itself. */
export default function NormalQuestion() {
  const ctx = usePageContext();
  return (
    <div className="page nq-page" data-page="NormalQuestion">
      <div className="nq-scroll">
        <div className="nq-top" style={headerStyle}>
          <SafeArea position="top" />
          <div className="nq-bar">
            <button
              type="button"
              className="nq-back"
              aria-label="返回"
              onClick={() => ctx.nav.remove(ctx.route)}
            >
              <img src="assets/images/ic_left_black_back.png" alt="" />
            </button>
            <h1 className="nq-title">常见问题</h1>
            <span className="nq-back-space" />
          </div>
        </div>
        <div className="nq-cards">
          {QUESTIONS.map((q, i) => (
            <Card key={i} card={q} index={i} />
          ))}
        </div>
        <SafeArea position="bottom" />
      </div>
    </div>
  );
}
