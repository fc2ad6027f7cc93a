// The weekly quote of the revised study tab (`study/weekSentence`): a stand-in with one fixed
// sentence, kept here until the study subsystem keeps quotes of its own. Needs a session.
import type { Api, ServerModule } from "../api.ts";

const A = { auth: true } as const;

const revisedHome: ServerModule = {
  name: "revisedHome",
  register(api: Api) {
    api.post("study/weekSentence", A, () => ({
      data: { content: "学习理论最根本的是要学以致用。", author: "机关第一党支部" },
    }));
  },
};

export default revisedHome;
