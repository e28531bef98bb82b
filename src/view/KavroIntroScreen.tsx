/** The three intro slides, shown until finished; "DONE" leads to the login screen. */

import { useRef, useState } from "react";
import { store } from "../platform";
import { isDay } from "../platform/clock";
import { opens } from "../platform/pendingPage";
import { openLogin } from "./open/accounts";
import "./KavroIntroScreen.css";

interface Slide {
  title: string;
  image: string;
  description: string;
  background: string;
}

export function introSlides(day: boolean): Slide[] {
  const background = day ? "#E00051" : "#000000";
  return [
    {
      title: "Search",
      image: "assets/trip_plan.png",
      description: "Easily search for international and local flights.",
      background,
    },
    {
      title: "Book",
      image: "assets/going_to_airport.png",
      description: "Book and pay for your flight ticket in just a minute.",
      background,
    },
    {
      title: "Keep track",
      image: "assets/all_flight.png",
      description: "Manage and keep an inventory of all your flight reservations.",
      background,
    },
  ];
}

export function onDonePress(): void {
  openLogin().catch(() => {});
  store()
    .write("seen", true)
    .catch((e) => console.error("could not store the intro as seen", e));
}

/** Dot width and the space between dots. */
const DOT_PITCH = 18;

/** Where the current dot stands, in dots from the first: the slide shown, moved on by a swipe under way. */
export function dotPosition(index: number, dragDx: number, width: number, last: number): number {
  const swiped = width > 0 ? -dragDx / width : 0;
  return Math.min(last, Math.max(0, index + swiped));
}

export default function KavroIntroScreen() {
  // The colour follows the hour at which the slides were created.
  const [slides] = useState(() => introSlides(isDay()));
  const [index, setIndex] = useState(0);
  const drag = useRef<{ x: number; dx: number } | null>(null);
  const [dragDx, setDragDx] = useState(0);
  const last = slides.length - 1;
  const width = useRef(0);

  const onPointerDown = (e: React.PointerEvent) => {
    drag.current = { x: e.clientX, dx: 0 };
  };
  const onPointerMove = (e: React.PointerEvent) => {
    if (!drag.current) return;
    drag.current.dx = e.clientX - drag.current.x;
    setDragDx(drag.current.dx);
  };
  const onPointerUp = () => {
    const dx = drag.current?.dx ?? 0;
    drag.current = null;
    setDragDx(0);
    if (dx < -50 && index < last) setIndex(index + 1);
    else if (dx > 50 && index > 0) setIndex(index - 1);
  };

  return (
    <div
      ref={(el) => {
        if (el) width.current = el.clientWidth;
      }}
      className="intro"
      style={{ background: slides[index].background }}
      data-testid="intro"
    >
      <div
        className="intro-track"
        style={{
          transform: `translateX(calc(${-index * 100}% + ${dragDx}px))`,
          transition: drag.current ? "none" : undefined,
        }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
      >
        {slides.map((s) => (
          <section key={s.title} className="intro-slide" style={{ background: s.background }} aria-label={s.title}>
            <h1 className="intro-title">{s.title}</h1>
            <img className="intro-image" src={s.image} alt="" height={360} draggable={false} />
            <p className="intro-description">{s.description}</p>
          </section>
        ))}
      </div>
      <div className="intro-bar">
        <div className="intro-side">
          {index < last ? (
            <button type="button" className="intro-button" onClick={() => setIndex(last)}>
              SKIP
            </button>
          ) : null}
        </div>
        <div className="intro-dots" aria-hidden="true">
          <div className="intro-dots-row">
            {slides.map((s) => (
              <span key={s.title} className="intro-dot" />
            ))}
            {/* The current dot slides between the dots, and follows a swipe as it goes. */}
            <span
              className="intro-dot intro-dot-current"
              data-testid="intro-current-dot"
              style={{
                transform: `translateX(${dotPosition(index, dragDx, width.current, last) * DOT_PITCH}px)`,
                transition: drag.current ? "none" : undefined,
              }}
            />
          </div>
        </div>
        <div className="intro-side">
          {index < last ? (
            <button type="button" className="intro-button" onClick={() => setIndex(index + 1)}>
              NEXT
            </button>
          ) : (
            <button type="button" className="intro-button" onClick={onDonePress} {...opens("Login")}>
              DONE
            </button>
          )}
        </div>
      </div>
    </div>
  );
}
