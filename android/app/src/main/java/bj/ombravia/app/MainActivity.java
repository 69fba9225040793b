package bj.ombravia.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
