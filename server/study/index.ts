// Study and exams in the service: one module a feature, each with its tables, demo data and routes.
import type { ServerModule } from "../api.ts";
import course from "./course.ts";
import exam from "./exam.ts";
import items from "./items.ts";
import learn from "./learn.ts";
import library from "./library.ts";
import posts from "./posts.ts";
import reading from "./reading.ts";

export const studyModules: readonly ServerModule[] = [course, exam, learn, posts, reading, library, items];
