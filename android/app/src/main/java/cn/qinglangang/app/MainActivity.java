package cn.qinglangang.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
